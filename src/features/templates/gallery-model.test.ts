/*
 * Checks the gallery's derived data against a fixture catalogue: which ids count as popular, how a
 * badge is chosen, whether anything is new, and how many columns fit a width. The functions are
 * pure, so each case passes its inputs directly and renders nothing.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../templates/catalogue.fixture.ts';
import type { CatalogueTemplate } from '../../templates/catalogue-template.ts';
import { TemplateFilter } from '../../templates/template-filter.ts';
import { cardBadge, galleryModel, gridColumns } from './gallery-model.ts';

/**
 * Adds the display fields on top of the fixture's entries, using the id as the name in both
 * languages.
 */
const catalogue: CatalogueTemplate[] = CATALOGUE.map((t) => ({
  ...t,
  name: { en: t.id, bn: t.id },
  description: { en: '', bn: '' },
  thumbUrl: (lang: string) => `/assets/thumbs/${t.id}-${lang}-360.webp`,
}));

describe('galleryModel', () => {
  it('marks the three best-picked as popular while no stats reach the threshold; new wins over popular', () => {
    const m = galleryModel(catalogue, TemplateFilter.empty, 'popular', new Map(), 10);
    expect([...m.popularIds]).toEqual(['classic', 'noor', 'mangal']);
    const withCompact = galleryModel(
      catalogue,
      TemplateFilter.empty,
      'popular',
      new Map([['compact', { users: 50, likes: 0 }]]),
      10,
    );
    // "compact" is both popular, with 50 users against a threshold of 10, and new, so it shows
    // which badge takes precedence.
    const compact = catalogue.find((t) => t.id === 'compact');
    expect(withCompact.popularIds.has('compact')).toBe(true);
    expect(compact && cardBadge(compact, withCompact.popularIds)).toBe('new');
  });

  it('takes popular ids from the whole catalogue, not the filtered list', () => {
    const m = galleryModel(
      catalogue,
      TemplateFilter.empty.copyWith({ photo: false }),
      'popular',
      new Map(),
      10,
    );
    expect(m.shown.map((t) => t.id)).toEqual(['lekha', 'tulsi']);
    expect(m.popularIds.has('classic')).toBe(true);
  });

  it('knows when no template is new', () => {
    expect(
      galleryModel(
        catalogue.map((t) => ({ ...t, isNew: false })),
        TemplateFilter.empty,
        'all',
        new Map(),
        10,
      ).hasNew,
    ).toBe(false);
  });

  // The widths sit around exact fits: 624 gives (624 + 12) / 212 = 3 columns exactly, while 640
  // gives about 3.08 and rounds up to 4.
  it.each([
    [380, 2],
    [200, 1],
    [412, 2],
    [640, 4],
    [624, 3],
  ])('a %ipx grid has %i columns', (width, cols) => {
    expect(gridColumns(width)).toBe(cols);
  });
});
