// The template catalogue's traits as shipped, for tests of ordering and filtering.
import type { TemplateTraits } from './template-filter.ts';

/**
 * Three booleans stand side by side here, so swapping bw, onePage and noPhoto in a row still
 * compiles.
 */
const t = (
  id: string,
  header: string | null,
  bw: boolean,
  onePage: boolean,
  noPhoto: boolean,
  pick: number | null,
  isNew: boolean,
): TemplateTraits => ({ id, header, bw, onePage, noPhoto, pick, isNew });

/**
 * Row order is test data too: it breaks ties between equal picks and is the order that newest and
 * all return, so moving a row changes expected lists in the sorting and filter tests.
 */
export const CATALOGUE: TemplateTraits[] = [
  t('classic', null, false, false, false, 1, false),
  t('noor', 'bismillah', false, false, false, 2, false),
  t('mangal', 'shri', false, false, false, 3, false),
  t('floral', null, false, false, false, 4, false),
  t('elegant', null, false, false, false, null, false),
  t('modern', null, false, false, false, null, true),
  t('minimal', null, false, true, false, null, false),
  t('compact', null, false, true, false, 5, true),
  t('print', null, true, false, false, null, false),
  t('hilal', 'bismillah', true, true, false, null, false),
  t('lekha', null, false, false, true, null, false),
  t('tulsi', 'shri', false, true, true, null, false),
];

export const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);
