// Word finding and caret rewriting for phonetic Bangla typing: decides which Latin run is a finished word
// and splices the converter's answer back in. Positions are UTF-16 code units, the unit of a field's caret.

/** Turns one Latin-letter word into its Bangla form; may answer the word unchanged. */
export type PhoneticConverter = (word: string) => Promise<string>;

export interface WordBeforeCaret {
  /** Index of the word's first character. */
  start: number;
  /** Index just after the word's last character: the index of the word-ending character. */
  end: number;
  word: string;
}

export interface PhoneticRewrite {
  /** Where the caret goes: just after the word-ending character. */
  caret: number;
  value: string;
}

// The transliteration scheme reads . : ' ` ^ ~ as marks, so they belong to words instead of ending them.
const WORD_CHARS = "A-Za-z`^~:.'";

let patterns: { romanWord: RegExp; boundary: RegExp; trailing: RegExp } | undefined;

function _patterns() {
  patterns ??= {
    romanWord: new RegExp(`^[${WORD_CHARS}]*[A-Za-z][${WORD_CHARS}]*$`),
    boundary: /[\s,;!?()]/,
    trailing: new RegExp(`([${WORD_CHARS}]*[A-Za-z][${WORD_CHARS}]*)$`),
  };
  return patterns;
}

function _isBoundary(ch: string | undefined): boolean {
  return ch !== undefined && _patterns().boundary.test(ch);
}

/** The Latin word just finished by the word-ending character before `caret`, or null. */
export function wordBeforeCaret(text: string, caret: number): WordBeforeCaret | null {
  if (caret <= 1 || text.length < caret) return null;
  if (!_isBoundary(text[caret - 1])) return null;
  let n = caret - 1;
  while (n > 0 && !_isBoundary(text[n - 1])) n--;
  const word = text.slice(n, caret - 1);
  return _patterns().romanWord.test(word) ? { start: n, end: caret - 1, word } : null;
}

/** Converts the word finished before `caret`; null when there is none or the converter keeps it. */
export async function convertWordBeforeCaret(
  text: string,
  caret: number,
  convert: PhoneticConverter,
): Promise<PhoneticRewrite | null> {
  const found = wordBeforeCaret(text, caret);
  if (!found) return null;
  const answer = await convert(found.word);
  if (answer === found.word) return null;
  return {
    value: text.slice(0, found.start) + answer + text.slice(found.end),
    caret: found.start + answer.length + 1,
  };
}

/** Converts the Latin run that ends the text, unless it is glued to other characters before it. */
export async function convertTrailingWord(text: string, convert: PhoneticConverter): Promise<string> {
  const match = _patterns().trailing.exec(text);
  if (!match) return text;
  const run = match[1] ?? match[0];
  if (match.index > 0 && !_isBoundary(text[match.index - 1])) return text;
  return text.slice(0, match.index) + (await convert(run));
}
