// Order of templates in the gallery and the home strip: editorial pick order, or popularity once some
// template anywhere in the stats reaches the threshold. Never changes the list it is given.
import type { TemplateSort, TemplateTraits } from './template-filter.ts';
import type { TemplateStats } from './template-stats.ts';

/** Stands in for an absent pick so unranked templates sort after every ranked one. */
export const UNRANKED_PICK = 1 << 20;

type Metric = 'users' | 'likes';

export function sortTemplates<T extends TemplateTraits>(
  templates: readonly T[],
  sort: TemplateSort,
  stats: TemplateStats,
  popularMinCount: number,
): T[] {
  const position = new Map<string, number>();
  templates.forEach((t, i) => {
    if (!position.has(t.id)) position.set(t.id, i);
  });
  const byPick = (a: T, b: T): number =>
    (a.pick ?? UNRANKED_PICK) - (b.pick ?? UNRANKED_PICK) ||
    (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0);

  const byCount = (metric: Metric): T[] => {
    const copy = [...templates];
    const reached = [...stats.values()].some((pair) => pair[metric] >= popularMinCount);
    if (!reached) return copy.sort(byPick);
    const count = (t: T) => stats.get(t.id)?.[metric] ?? 0;
    return copy.sort((a, b) => count(b) - count(a) || byPick(a, b));
  };

  switch (sort) {
    case 'popular':
      return byCount('users');
    case 'liked':
      return byCount('likes');
    case 'newest':
      return templates.filter((t) => t.isNew);
    case 'all':
      return [...templates];
  }
}
