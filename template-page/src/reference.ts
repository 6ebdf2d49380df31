// The reference data the page draws labels and district names from, bundled at build time so that
// `render` is synchronous and needs nothing loaded.

import districtsFile from '../../public/assets/schema/districts.json';
import labelsFile from '../../public/assets/schema/labels.json';
import type { Language } from '../../src/core/vocabulary.ts';
import { obj, text } from './read.ts';

/** The biodata language the page draws in. */
export type Lang = Language;

const labels = obj(labelsFile);
const districtList = Array.isArray(obj(districtsFile).districts) ? obj(districtsFile).districts : [];

const districtNames = new Map<string, { bn: string; en: string }>();
for (const d of [...(districtList as unknown[]), obj(districtsFile).abroad]) {
  const o = obj(d);
  const id = text(o.id);
  if (id) districtNames.set(id, { bn: text(o.bn), en: text(o.en) });
}

/** The label under `table` (`fields`, `sections` or a choice field) for `key`, or null. */
export function labelOf(lang: Lang, table: string, key: string): string | null {
  const value = obj(obj(labels[lang])[table])[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function districtName(lang: Lang, id: string): string {
  return districtNames.get(id)?.[lang] || id;
}
