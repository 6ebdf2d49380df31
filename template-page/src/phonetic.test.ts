import { describe, expect, it } from 'vitest';
import { phonetic } from './phonetic.ts';
import { PHONETIC_WORDS } from './phonetic-words.ts';

describe('phonetic', () => {
  it.each(PHONETIC_WORDS)('%s → %s', (input, output) => {
    expect(phonetic(input)).toBe(output);
  });

  it.each([
    // case carries meaning only where the scheme gives it one
    ['Taka', 'টাকা'],
    ['Ami', 'আমি'],
    ['DhakA', 'ঢাকা'],
    // the backtick keeps two consonants apart
    ['n`d', 'নদ'],
    ['khao', 'খাও'],
    ['dhormo', 'ধর্ম'],
    ['rongin', 'রঙিন'],
    ['ami.', 'আমি।'],
    ['ca^d', 'চাঁদ'],
    ['shastro', 'শাস্ত্র'],
  ])('%s → %s', (input, output) => {
    expect(phonetic(input)).toBe(output);
  });

  it.each(['ami2', 'আমি', 'a-b', 'ab cd'])('leaves %s unchanged', (word) => {
    expect(phonetic(word)).toBe(word);
  });
});
