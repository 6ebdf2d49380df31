// What the gallery shows, derived from the catalogue, the filter, the sort and the stats: the ordered
// cards, the three popular ids, whether any template is new, and each card's badge and count lines.
import type { CatalogueTemplate } from '../../templates/catalogue-template.ts';
import { sortTemplates } from '../../templates/sort-templates.ts';
import type { TemplateFilter, TemplateSort } from '../../templates/template-filter.ts';
import type { TemplateStats } from '../../templates/template-stats.ts';

export interface GalleryModel<T extends CatalogueTemplate> {
  shown: T[];
  popularIds: ReadonlySet<string>;
  hasNew: boolean;
}

export function galleryModel<T extends CatalogueTemplate>(
  catalogue: readonly T[],
  filter: TemplateFilter,
  sort: TemplateSort,
  stats: TemplateStats,
  minCount: number,
): GalleryModel<T> {
  const shown = sortTemplates(
    catalogue.filter((t) => filter.matches(t)),
    sort,
    stats,
    minCount,
  );
  const popularIds = new Set(
    sortTemplates(catalogue, 'popular', stats, minCount)
      .slice(0, 3)
      .map((t) => t.id),
  );
  return { shown, popularIds, hasNew: catalogue.some((t) => t.isNew) };
}

export type CardBadge = 'new' | 'popular' | null;

export function cardBadge(template: CatalogueTemplate, popularIds: ReadonlySet<string>): CardBadge {
  if (template.isNew) return 'new';
  return popularIds.has(template.id) ? 'popular' : null;
}

/** Grid columns for a width: cards at most `maxCard` wide, `gap` apart. */
export function gridColumns(width: number, maxCard = 200, gap = 12): number {
  return Math.max(1, Math.ceil((width + gap) / (maxCard + gap)));
}
