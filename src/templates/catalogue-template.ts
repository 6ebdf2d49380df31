// What the gallery and the home strip read of one catalogue entry, and the popularity threshold.
import type { TemplateTraits } from './template-filter.ts';

export interface CatalogueTemplate extends TemplateTraits {
  readonly name: Readonly<Record<string, string>>;
  readonly description: Readonly<Record<string, string>>;
  /** The thumbnail's address, the same on every route (TemplateMeta.thumbUrl). */
  thumbUrl(language: string): string;
}

/** Counts below this are not shown and do not reorder; 10 when the constants lack it. */
export const DEFAULT_POPULAR_MIN_COUNT = 10;

export function popularMinCount(constants: Readonly<Record<string, unknown>>): number {
  const value = constants.popularMinCount;
  return typeof value === 'number' && Number.isInteger(value) ? value : DEFAULT_POPULAR_MIN_COUNT;
}

/** The text of a name or description map in a language, falling back to the other language. */
export function textIn(map: Readonly<Record<string, string>>, language: string): string {
  return map[language] ?? map.bn ?? map.en ?? '';
}
