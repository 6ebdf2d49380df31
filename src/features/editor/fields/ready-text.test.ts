import { describe, expect, it } from 'vitest';
import { appendPhrase, hasPhrase } from './ready-text.ts';

describe('ready-made text', () => {
  it.each([
    ['Cooking ', ', ', 'Reading', 'Cooking, Reading'],
    ['', ', ', 'Reading', 'Reading'],
    ['   \n', ' ', 'I pray.', 'I pray.'],
    ['I am calm.\n\n', ' ', 'I love music.', 'I am calm. I love music.'],
  ])('adds %j + %j + %j', (text, separator, phrase, expected) => {
    expect(appendPhrase(text, separator, phrase)).toBe(expected);
  });

  it('knows a phrase that the text already holds', () => {
    expect(hasPhrase('Cooking, Reading', 'Reading')).toBe(true);
    expect(hasPhrase('Cooking', 'Reading')).toBe(false);
  });
});
