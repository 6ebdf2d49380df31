// Phonetic Bangla: turns one word typed in Latin letters into Bangla script. Per word it chooses between
// leaving the word as typed, the strict scheme, the lexicon and the plain-typing rules:
//   1. A word holding a character outside the scheme's alphabet comes back unchanged.
//   2. Kept as typed: two or more capitals and nothing else but full stops (SSC, MBBS, B.A.), and the
//      abbreviations written in mixed case (BSc, PhD...).
//   3. Strict scheme: a word carrying the scheme's markers: a capital after its first letter (baRi,
//      DhakA), a backtick, caret, tilde or colon, or an apostrophe or full stop inside it (unless the
//      lexicon lists the word so, as "b.sc" or "insha'allah"). A leading backtick forces the strict
//      reading.
//   4. Every other word is plain typing, a capital first letter included (names are typed that way):
//      a. an English word of the lexicon's list typed with a capital first letter stays as typed
//         ("Dhaka Residential Model College" keeps its English words);
//      b. the lexicon's Bangla for the word as spelt;
//      c. an English word of the list stays as typed;
//      d. the lexicon's Bangla through the folding of variant spellings, for a lexicon word with a
//         case ending typed onto it ("nusrater", "dhakay"), or for two lexicon words typed as one;
//      e. otherwise the plain-typing rules.
//      A full stop ending the word becomes the দাঁড়ি.
// The lexicon loads on the first call; until it is there, plain typing goes by the rules alone.
import { foldLatin, type Lexicon, loadedLexicon, loadLexicon, SHORTEST_FOLDED } from './phonetic-lexicon.ts';
import { transliterate } from './phonetic-rules.ts';

// Degree and title abbreviations whose usual Latin casing is mixed; typed so, they stay Latin.
const MIXED_CASE_ABBREVIATIONS = new Set([
  'BSc',
  'MSc',
  'PhD',
  'BCom',
  'MCom',
  'BEd',
  'MEd',
  'BPharm',
  'MPharm',
  'BArch',
  'MPhil',
  'BSs',
  'MSs',
  'BBus',
  'MBus',
  'DPhil',
]);

const ALPHABET = /^[A-Za-z`^~:.']+$/;
const STRICT_MARKS = /[`^~:]/;
// Marks that English and abbreviations use too: the lexicon may list a word with them.
const SHARED_MARKS = /['.]/;

/** The Bangla form of `word` with `lexicon` (null: rules only); see the module's opening for the choice. */
export function convertWord(word: string, lexicon: Lexicon | null): string {
  if (word === '' || !ALPHABET.test(word)) return word;
  const [, core = '', stops = ''] = /^(.*?)(\.*)$/.exec(word) ?? [];
  if (!/[A-Za-z]/.test(core)) return transliterate(word, 'strict') ?? word;
  const letters = word.replaceAll('.', '');
  if (/^[A-Z]{2,}$/.test(letters) || MIXED_CASE_ABBREVIATIONS.has(letters)) return word;
  const lower = core.toLowerCase();
  const marked = STRICT_MARKS.test(core) || /[A-Z]/.test(core.slice(1));
  const shared = SHARED_MARKS.test(core);
  if (!marked && shared) {
    const listed = lexicon?.exact.get(word.toLowerCase()) ?? lexicon?.exact.get(lower);
    if (listed) return listed;
  }
  if (marked || shared) return transliterate(word, 'strict') ?? word;
  const end = stops === '.' ? '।' : stops;
  if (lexicon) {
    const abbreviated = stops === '' ? undefined : lexicon.exact.get(lower + stops);
    if (abbreviated) return abbreviated;
    if (core !== lower && lexicon.english.has(lower)) return word;
    const exact = lexicon.exact.get(lower);
    if (exact) return exact + end;
    if (lexicon.english.has(lower)) return word;
    const found = _folded(lower, lexicon) ?? _inflected(lower, lexicon) ?? _compound(lower, lexicon);
    if (found) return found + end;
  }
  return (transliterate(lower, 'natural') ?? word) + end;
}

/** The Bangla form of `word`; starts loading the lexicon on the first call ("" included). */
export function phonetic(word: string): string {
  if (!started) {
    started = true;
    loadLexicon().catch(() => undefined);
  }
  if (typeof word !== 'string') return '';
  return convertWord(word, loadedLexicon());
}

let started = false;

function _folded(lower: string, lexicon: Lexicon): string | undefined {
  return lower.length < SHORTEST_FOLDED ? undefined : lexicon.folded.get(foldLatin(lower));
}

// Case and number endings typed onto a lexicon word ("nusrater", "dhakay", "babake", "chhatroder"):
// the Latin ending, then its Bangla after a stem that ends in a vowel and after one that ends in a
// consonant (null: that ending does not follow such a stem).
// The stem must have three letters; "ma" takes the endings too ("mayer", "make").
const ENDINGS: readonly (readonly [string, string | null, string | null, number])[] = [
  ['gulo', 'গুলো', 'গুলো', 3],
  ['der', 'দের', 'দের', 3],
  ['yer', 'য়ের', null, 2],
  ['er', 'য়ের', 'ের', 3],
  ['ke', 'কে', 'কে', 2],
  ['te', 'তে', null, 3],
  ['ra', 'রা', 'রা', 3],
  ['r', 'র', null, 3],
  ['y', 'য়', null, 3],
  ['e', null, 'ে', 3],
  ['o', 'ও', null, 3],
  ['i', 'ই', null, 3],
];
const ENDS_IN_VOWEL = /[\u0985-\u0994\u09BE-\u09CC\u09D7]$/;
// Both halves of a compound ("durgapuja", "shuvokamona") have at least this many letters.
const SHORTEST_PART = 3;

function _inflected(lower: string, lexicon: Lexicon): string | undefined {
  for (const [ending, afterVowel, afterConsonant, shortestStem] of ENDINGS) {
    if (!lower.endsWith(ending) || lower.length - ending.length < shortestStem) continue;
    const latinStem = lower.slice(0, -ending.length);
    const stem = lexicon.exact.get(latinStem) ?? _folded(latinStem, lexicon);
    if (!stem) continue;
    const bangla = ENDS_IN_VOWEL.test(stem) ? afterVowel : afterConsonant;
    if (bangla) return stem + bangla;
  }
  return undefined;
}

/** Two lexicon words written as one ("durgapuja" → দুর্গাপূজা); the longest first part wins. */
function _compound(lower: string, lexicon: Lexicon): string | undefined {
  for (let cut = lower.length - SHORTEST_PART; cut >= SHORTEST_PART; cut--) {
    const first = lower.slice(0, cut);
    const head = lexicon.exact.get(first) ?? _folded(first, lexicon);
    if (!head || lexicon.english.has(first)) continue;
    const rest = lower.slice(cut);
    const tail = lexicon.exact.get(rest) ?? _folded(rest, lexicon);
    if (tail) return head + tail;
  }
  return undefined;
}
