// The copy of a biodata in the other language. An English copy of a Bangla biodata is written in Latin
// letters (names, places, degrees and known words as families write them, from the phonetic lexicon
// read the other way, which loads with the first copy); its free texts stay as written, listed for
// the user to write in English. A Bangla copy switches the labels only.
import type { Biodata } from '../../core/biodata.ts';
import { englishCopy, type LatinWords } from '../../core/english-copy.ts';
import type { Language } from '../../core/vocabulary.ts';
import { otherLanguageCopy } from './home-texts.ts';

/** What the copy needs of the repository. */
export interface CopyRepository {
  duplicate(id: string, suffix: string, language?: Language): Promise<string>;
  get(id: string): Promise<{ row: { templateId: string }; doc: Biodata } | null>;
  save(id: string, templateId: string, changes: { data: Biodata }): Promise<void>;
}

let latinWords: Promise<LatinWords> | null = null;

/** The lexicon read the other way, loaded once, in its own chunk. */
export function loadLatinWords(): Promise<LatinWords> {
  latinWords ??= Promise.all([
    import('../../../template-page/src/phonetic-lexicon-data.ts'),
    import('../../../template-page/src/phonetic-latin.ts'),
  ]).then(([data, latin]) => latin.parseLatinLexicon(data.LEXICON_TEXT));
  latinWords.catch(() => {
    latinWords = null;
  });
  return latinWords;
}

export interface MadeCopy {
  id: string;
  /** The free texts of an English copy still in Bangla. */
  untranslated: string[];
}

export async function makeOtherLanguageCopy(
  repository: CopyRepository,
  id: string,
  language: Language,
  latin: () => Promise<LatinWords> = loadLatinWords,
): Promise<MadeCopy> {
  const copy = otherLanguageCopy(language);
  // Loaded before the copy is made: a copy is never left half written for a lexicon that failed.
  const words = copy.language === 'en' ? await latin() : null;
  const newId = await repository.duplicate(id, copy.suffix, copy.language);
  if (!words) return { id: newId, untranslated: [] };
  const made = await repository.get(newId);
  if (!made) return { id: newId, untranslated: [] };
  const english = englishCopy(made.doc, words);
  await repository.save(newId, made.row.templateId, { data: english.doc });
  return { id: newId, untranslated: english.untranslated };
}
