// In-place edits of the document's lists (education entries, custom items, section order); the
// caller reports them with `changed`. How long the lists may grow is in core/limits.ts.
import { newItemId } from '../../../core/biodata.ts';
import type { Json, JsonObject } from '../../../core/json.ts';

export function newEducationEntry(): JsonObject {
  return { id: newItemId(), degree: '', institution: '', passingYear: '', result: '' };
}

export function newCustomItem(): JsonObject {
  return { id: newItemId(), label: '', value: '' };
}

/** Moves the element at `from` to `to` (removed, then inserted); out-of-range moves do nothing. */
export function moveItem(list: Json[], from: number, to: number): boolean {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return false;
  const [item] = list.splice(from, 1);
  if (item === undefined) return false;
  list.splice(to, 0, item);
  return true;
}

/** The card key of a list element: its item id, or its place when it has none. */
export function itemKey(item: Json, index: number): string {
  if (item && typeof item === 'object' && !Array.isArray(item) && typeof item.id === 'string') return item.id;
  return `#${index}`;
}
