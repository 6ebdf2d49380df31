// Test-only: documents with some paths set, each path checked against the field catalogue when the
// test compiles.
import type { EditablePath } from './fields.ts';
import { type Json, setJsonAt } from './json.ts';

/** Values by path, e.g. `{ 'personal.fullName': 'Rahim', 'education.entries': [] }`; `version` too. */
export type PathValues = Partial<Record<EditablePath | 'version', Json>>;

/** Stores each value at its path, in the order given; throws where a parent container is missing. */
export function setPaths(document: Json, values: PathValues): void {
  for (const [path, value] of Object.entries(values))
    if (value !== undefined) setJsonAt(document, path, value);
}
