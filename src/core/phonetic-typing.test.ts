/*
 * Drives word finding and conversion through tables of text, caret and expected result, the caret
 * being the index just after the last typed character. An async table lookup plays the converter,
 * so what is tested is the finding and splicing, not the transliteration.
 */
import { describe, expect, it } from 'vitest';
import { convertTrailingWord, convertWordBeforeCaret, wordBeforeCaret } from './phonetic-typing.ts';

const WORDS: Record<string, string> = { ami: 'আমি', tumi: 'তুমি', 'ami.': 'আমি।', shikkha: 'শিক্ষা' };
/**
 * A word missing from WORDS comes back unchanged, which convertWordBeforeCaret takes as "keep it"
 * and answers with null.
 */
const convert = async (word: string) => WORDS[word] ?? word;

describe('wordBeforeCaret', () => {
  it.each([
    ['ami ', 4, { start: 0, end: 3, word: 'ami' }],
    ['ami,', 4, { start: 0, end: 3, word: 'ami' }],
    ['x (ami)', 7, { start: 3, end: 6, word: 'ami' }],
    ['ek\tami\n', 7, { start: 3, end: 6, word: 'ami' }],
    ['a\u00a0', 2, { start: 0, end: 1, word: 'a' }],
    ["k`o^r~:a.'n ", 12, { start: 0, end: 11, word: "k`o^r~:a.'n" }],
    ['ami tumi ', 9, { start: 4, end: 8, word: 'tumi' }],
    ['amitumi', 7, null],
    ['ami tumi', 4, { start: 0, end: 3, word: 'ami' }],
  ])('%j at %i finds %j', (text, caret, expected) => {
    // In "x (ami)" with caret 7 the closing bracket is at 6 and the walk back stops at the bracket
    // at 2, giving start 3 and end 6.
    expect(wordBeforeCaret(text, caret)).toEqual(expected);
  });

  it.each([
    ['a full stop does not end a word', 'ami.', 4],
    ['a space as the first character', ' ', 1],
    ['two spaces in a row', 'ami  ', 5],
    ['a word holding a digit', 'ami2 ', 5],
    ['a word holding a Bangla letter', 'amiক ', 5],
    ['a word of marks only', '.:. ', 4],
    ['a hyphenated run', 'ab-ami ', 7],
    ['a caret past the text', 'ami ', 5],
    ['a caret at 1', 'a ', 1],
  ])('none for %s', (_name, text, caret) => {
    // With two spaces the walk back stops at once and leaves an empty word, which has no Latin
    // letter. Digits, hyphens and Bangla letters are no boundaries, so they stay in the run and
    // make it fail the pattern.
    expect(wordBeforeCaret(text, caret)).toBeNull();
  });
});

describe('convertWordBeforeCaret', () => {
  it.each([
    ['ami ', 4, { value: 'আমি ', caret: 4 }],
    ['ami,', 4, { value: 'আমি,', caret: 4 }],
    ['ami. ', 5, { value: 'আমি। ', caret: 5 }],
    // a space typed into "amitumi" after "ami" converts ami only; tumi stays after the space
    ['ami tumi', 4, { value: 'আমি tumi', caret: 4 }],
    ['boli shikkha!', 13, { value: 'boli শিক্ষা!', caret: 12 }],
  ])('%j at %i gives %j', async (text, caret, expected) => {
    // The caret follows the answer's length: "shikkha" starts at 5 and its answer has 6 units, so
    // 5 + 6 + 1 = 12.
    await expect(convertWordBeforeCaret(text, caret, convert)).resolves.toEqual(expected);
  });

  it('answers null when the converter keeps the word, or nothing is finished', async () => {
    await expect(convertWordBeforeCaret('hello ', 6, convert)).resolves.toBeNull();
    await expect(convertWordBeforeCaret('ami.', 4, convert)).resolves.toBeNull();
  });

  it('lets a failing converter reject to its caller', async () => {
    const failing = async () => Promise.reject(new Error('no page'));
    await expect(convertWordBeforeCaret('ami ', 4, failing)).rejects.toThrow('no page');
  });
});

describe('convertTrailingWord', () => {
  it.each([
    ['ami', 'আমি'],
    ['ek ami', 'ek আমি'],
    ['ek,ami', 'ek,আমি'],
    ['amar shikkha', 'amar শিক্ষা'],
    ['১২ami', '১২ami'],
    ['ab-ami', 'ab-ami'],
    ['ami ', 'ami '],
    ['', ''],
    ['১২', '১২'],
    ['...', '...'],
  ])('%j becomes %j', async (text, expected) => {
    // In "ab-ami" the run "ami" matches, but the hyphen before it is no boundary, so the text
    // stays as it is.
    await expect(convertTrailingWord(text, convert)).resolves.toBe(expected);
  });

  it('sends the whole trailing run, marks included', async () => {
    const seen: string[] = [];
    await convertTrailingWord('x ami.', async (w) => {
      seen.push(w);
      return w;
    });
    expect(seen).toEqual(['ami.']);
  });
});
