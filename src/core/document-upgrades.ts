// The document's format versions: each upgrade step is a named function that takes a document of the
// version before it and answers one of its own version. Steps are only ever appended; the current
// version is the last step's. A document of a newer version than this app knows is refused.
import { isJsonObject, type Json, type JsonObject, member } from './json.ts';

export interface Upgrade {
  /** The version the step brings a document to. */
  readonly to: number;
  readonly name: string;
  readonly up: (document: JsonObject) => JsonObject;
}

/** Format 1 is the first that names its version; earlier stored documents carry none (or 0). */
export function versionTheFirstFormat(document: JsonObject): JsonObject {
  return { ...document, version: 1 };
}

export const UPGRADES: readonly Upgrade[] = [
  { to: 1, name: 'version-the-first-format', up: versionTheFirstFormat },
];

/** The format version this app writes. */
export const DOCUMENT_VERSION = UPGRADES.reduce((latest, step) => Math.max(latest, step.to), 0);

/** The version a stored document says it has; a missing or malformed one reads as 0. */
export function storedVersion(document: JsonObject): number {
  const version = member(document, 'version');
  return typeof version === 'number' && Number.isInteger(version) && version >= 0 ? version : 0;
}

/** Raised for a document written by a newer app, whose format this one does not know. */
export class NewerVersionError extends Error {
  constructor(readonly version: number) {
    super(
      `the biodata was written by a newer version of Nuvadra (format ${version}, this one reads ${DOCUMENT_VERSION})`,
    );
    this.name = 'NewerVersionError';
  }
}

/** The document brought up to DOCUMENT_VERSION by every step it has not had; non-objects unchanged. */
export function upgradeDocument(raw: Json): Json {
  if (!isJsonObject(raw)) return raw;
  const from = storedVersion(raw);
  if (from > DOCUMENT_VERSION) throw new NewerVersionError(from);
  return UPGRADES.filter((step) => step.to > from).reduce((document, step) => step.up(document), raw);
}
