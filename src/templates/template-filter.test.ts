/*
 * Checks which catalogue ids a filter lets through and how copyWith derives one filter from
 * another. Both start from the empty filter, which restricts nothing, and the expected ids stand
 * in catalogue order because shown filters without sorting.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE, ids } from './catalogue.fixture.ts';
import { TemplateFilter } from './template-filter.ts';

const shown = (filter: TemplateFilter) => ids(CATALOGUE.filter((t) => filter.matches(t)));

describe('TemplateFilter', () => {
  // Given fields must all hold: hilal is bw but has the bismillah header, so general with bw
  // leaves print alone.
  it.each([
    [{}, CATALOGUE.map((t) => t.id)],
    [{ religion: 'muslim' as const }, ['noor', 'hilal']],
    [{ religion: 'hindu' as const }, ['mangal', 'tulsi']],
    [{ religion: 'general' as const, bw: true }, ['print']],
    [{ photo: false }, ['lekha', 'tulsi']],
    [{ photo: true, onePage: true }, ['minimal', 'compact', 'hilal']],
    [
      { bw: false, onePage: false, religion: 'general' as const, photo: true },
      ['classic', 'floral', 'elegant', 'modern'],
    ],
    [{ religion: 'muslim' as const, photo: false }, []],
  ])('matches %o', (fields, expected) => {
    expect(shown(TemplateFilter.empty.copyWith(fields))).toEqual(expected);
  });

  it('copyWith keeps fields left out and lifts fields given as null', () => {
    const f = TemplateFilter.empty.copyWith({ religion: 'hindu', photo: false, bw: true, onePage: true });
    // photo is present as null, so it is lifted; the other three are absent and carry over.
    const g = f.copyWith({ photo: null });
    expect([g.religion, g.photo, g.bw, g.onePage]).toEqual(['hindu', null, true, true]);
    const h = g.copyWith({ religion: 'muslim' });
    expect([h.religion, h.photo, h.bw, h.onePage]).toEqual(['muslim', null, true, true]);
    expect(f.photo).toBe(false);
  });
});
