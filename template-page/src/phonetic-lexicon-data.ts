// The lexicon's data as one text, in its own chunk so that the page's first draw never waits for it.
// Earlier files win where two entries fold alike: the form's words, places, names, everyday words.
import form from './lexicon/form.txt?raw';
import names from './lexicon/names.txt?raw';
import places from './lexicon/places.txt?raw';
import words from './lexicon/words.txt?raw';

export const LEXICON_TEXT = [form, places, names, words].join('\n');
