/*
 * Checks that a field path finds its text limit whatever list index it carries, and that cutting a
 * text never leaves half an emoji.
 */
import { describe, expect, it } from 'vitest';
import { cutToLimit, textLimit } from './limits.ts';

describe('textLimit', () => {
  it.each([
    ['occupation.profession', 100],
    ['contact.phone', 20],
    ['education.entries.9.degree', 120],
    ['about.custom.11.label', 60],
    ['family.custom.14.value', 300],
    ['education.entries.0.passingYear', undefined],
    ['personal.heightFt', undefined],
    ['occupation.proffesion', undefined],
  ])('of %s is %j', (path, limit) => {
    expect(textLimit(path)).toBe(limit);
  });
});

describe('cutToLimit', () => {
  // The emoji takes two UTF-16 units: cutting 'ab😀c' at 3 ends on its first half, which is
  // dropped, while 4 keeps the pair.
  it.each([
    ['a text within the limit, unchanged', 'ab😀', 4, 'ab😀'],
    ['an emoji that would be split, left out whole', 'ab😀c', 3, 'ab'],
    ['an emoji ending exactly at the limit, kept', 'ab😀c', 4, 'ab😀'],
    ['Bangla letters, cut at the limit', 'আমি শান্ত', 3, 'আমি'],
  ])('%s', (_, text, limit, cut) => {
    expect(cutToLimit(text, limit)).toBe(cut);
  });
});
