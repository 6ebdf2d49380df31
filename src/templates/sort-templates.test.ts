/*
 * Checks sortTemplates, mostly on the shared catalogue, with counts built per test and a threshold
 * of 10. The cases cover the switch from pick order to counts, the tie-breaks behind both, the
 * newest selection and the copying of the input.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE, ids } from './catalogue.fixture.ts';
import { sortTemplates, UNRANKED_PICK } from './sort-templates.ts';
import type { TemplateTraits } from './template-filter.ts';
import type { TemplateCounts } from './template-stats.ts';

const stats = (entries: Record<string, [users: number, likes: number]>) =>
  new Map<string, TemplateCounts>(
    Object.entries(entries).map(([id, [users, likes]]) => [id, { users, likes }]),
  );

/**
 * Picks 1 to 5 come first, which lifts compact above elegant; the null picks follow in catalogue
 * order.
 */
const PICK_ORDER = [
  'classic',
  'noor',
  'mangal',
  'floral',
  'compact',
  'elegant',
  'modern',
  'minimal',
  'print',
  'hilal',
  'lekha',
  'tulsi',
];

describe('sortTemplates', () => {
  it.each(['popular', 'liked'] as const)(
    '%s falls back to pick order while no count reaches the threshold',
    (sort) => {
      // Nine is one short of the threshold in both metrics, so print gains nothing from its
      // counts.
      const below = stats({ print: [9, 9], tulsi: [5, 3] });
      expect(ids(sortTemplates(CATALOGUE, sort, below, 10))).toEqual(PICK_ORDER);
    },
  );

  it('orders every template by count once one entry anywhere reaches the threshold', () => {
    // "gone" is not in the catalogue but still switches ordering to counts.
    const s = stats({ gone: [10, 0], print: [3, 0], tulsi: [3, 50], hilal: [7, 0] });
    // gone has 10 users, so counts apply: hilal with 7, then print and tulsi tied at 3 and settled
    // by catalogue position, then the zero counts by pick.
    expect(ids(sortTemplates(CATALOGUE, 'popular', s, 10)).slice(0, 5)).toEqual([
      'hilal',
      'print',
      'tulsi',
      'classic',
      'noor',
    ]);
    expect(ids(sortTemplates(CATALOGUE, 'liked', s, 10)).slice(0, 3)).toEqual(['tulsi', 'classic', 'noor']);
  });

  it('keeps catalogue order among unranked templates, with an explicit 2^20 pick counting as unranked', () => {
    const plain = { header: null, bw: false, onePage: false, noPhoto: false, isNew: false };
    const list: TemplateTraits[] = [
      { ...plain, id: 'a', pick: null },
      { ...plain, id: 'b', pick: UNRANKED_PICK },
      { ...plain, id: 'c', pick: null },
      { ...plain, id: 'd', pick: 7 },
    ];
    // Only d has a rank; a, b and c all compare as 1048576 and fall back to their positions.
    expect(ids(sortTemplates(list, 'popular', new Map(), 10))).toEqual(['d', 'a', 'b', 'c']);
  });

  it('selects only new templates for newest, in catalogue order, and copies for all', () => {
    expect(ids(sortTemplates(CATALOGUE, 'newest', new Map(), 10))).toEqual(['modern', 'compact']);
    expect(
      sortTemplates(
        CATALOGUE.filter((x) => !x.isNew),
        'newest',
        new Map(),
        10,
      ),
    ).toEqual([]);
    const all = sortTemplates(CATALOGUE, 'all', new Map(), 10);
    expect(all).toEqual(CATALOGUE);
    expect(all).not.toBe(CATALOGUE);
  });

  it('leaves the input list untouched', () => {
    const input = [...CATALOGUE].reverse();
    const before = ids(input);
    // A count of 20 moves lekha to the front of the result, so sorting in place would show up in
    // input.
    sortTemplates(input, 'popular', stats({ lekha: [20, 0] }), 10);
    expect(ids(input)).toEqual(before);
  });
});
