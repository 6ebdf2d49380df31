// Compares Bangla text drawn into a PDF with the text it came from. Print engines write each glyph's
// own letters, so vowel signs come out in visual order, and conjuncts and contextual vowel forms may
// read back as NULs; both sides are reduced to their base letters, and a conjunct may be missing.
const SIGNS = /[\u0981-\u0983\u09BC\u09BE-\u09CC\u09D7\s]|\u200C|\u200D/gu;
const HASANTA = '\u09CD';

/** The text with Bangla vowel signs, marks, hasanta, NULs and white space removed. */
export function bnLetters(text: string): string {
  return text.normalize('NFD').replace(SIGNS, '').replaceAll(HASANTA, '').replaceAll('\0', '');
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const CLUSTER = /(?:[\u0995-\u09B9\u09DC-\u09DF]\u09CD)+[\u0995-\u09B9\u09DC-\u09DF]?|./gsu;

/** A pattern that finds `name` in the output of bnLetters applied to extracted PDF text. */
export function bnPattern(name: string): RegExp {
  const clusters = name.normalize('NFD').replace(SIGNS, '').match(CLUSTER) ?? [];
  const parts = clusters.map((cluster) => {
    const letters = cluster.split(HASANTA).filter(Boolean).map(escapeRegExp);
    if (letters.length < 2) return letters.join('');
    return `[${letters.join('')}]*`;
  });
  return new RegExp(parts.join(''), 'u');
}
