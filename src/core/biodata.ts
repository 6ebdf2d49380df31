// The biodata document: its sections, dotted paths into it, its format versions, the bounds of what it
// may hold, and normalisation to the shape of the default document. A normalised document holds
// exactly the default's keys, in its order, with values of the default's kinds, list items of their
// own shape (texts only), and a `sectionOrder` naming each section once.
import { toInt } from './digits.ts';
import { DOCUMENT_VERSION, NewerVersionError, upgradeDocument } from './document-upgrades.ts';
import {
  CUSTOM_KEYS,
  EDUCATION_KEYS,
  type EditablePath,
  FIELD_PATHS,
  fieldAt,
  type IntegerFieldPath,
  isSectionKey,
  SECTION_KEYS,
  type SectionKey,
} from './fields.ts';
import {
  isJsonList,
  isJsonObject,
  type Json,
  type JsonObject,
  jsonAt,
  jsonCopy,
  member,
  setJsonAt,
} from './json.ts';

/** One biodata document: a JSON object of the default document's shape once normalised. */
export type Biodata = JsonObject;

export { isSectionKey, SECTION_KEYS, type SectionKey };

/** The order of the sections wherever no other order is given. */
export const CANONICAL_SECTION_ORDER: readonly SectionKey[] = SECTION_KEYS;

/** What each member of the default document must be; checked when the reference data loads. */
export type Shape = 'string' | 'boolean' | 'integer' | 'list' | { readonly [key: string]: Shape };

/** The shape every normalised document has, read from the field catalogue. */
export const BIODATA_SHAPE: Shape = documentShape();

function documentShape(): Shape {
  const sections = new Map<string, Record<string, Shape>>([['settings', {}]]);
  for (const section of SECTION_KEYS)
    sections.set(section, section === 'education' ? { entries: 'list' } : {});
  for (const path of FIELD_PATHS) {
    const [section = '', key = ''] = path.split('.');
    const object = sections.get(section);
    if (object) object[key] = fieldAt(path).kind === 'boolean' ? 'boolean' : 'string';
  }
  const shape: Record<string, Shape> = { version: 'integer', settings: sections.get('settings') ?? {} };
  shape.sectionOrder = 'list';
  for (const section of SECTION_KEYS) shape[section] = { ...sections.get(section), custom: 'list' };
  return shape;
}

export { DOCUMENT_VERSION };

/**
 * The longest document, as JSON text, that the app keeps or accepts: about four times one with every
 * field and list at its limit, so no real biodata comes near it.
 */
export const MAX_DOCUMENT_CHARS = 256 * 1024;
/** The deepest nesting a document may have: a normalised one is four levels deep. */
export const MAX_DOCUMENT_DEPTH = 16;

export const DOCUMENT_PROBLEMS = {
  /** Written by a newer version of the app, whose format this one does not know. */
  newerVersion: 'newerVersion',
  tooLarge: 'tooLarge',
  tooDeep: 'tooDeep',
} as const;
export type DocumentProblem = (typeof DOCUMENT_PROBLEMS)[keyof typeof DOCUMENT_PROBLEMS];

/** A document this app cannot take: the problem says why. */
export class DocumentError extends Error {
  constructor(
    readonly problem: DocumentProblem,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentError';
  }
}

/** The keys of an education entry and of a custom item, in the order they are kept. */
export const EDUCATION_ENTRY_KEYS = ['id', ...EDUCATION_KEYS] as const;
export const CUSTOM_ITEM_KEYS = ['id', ...CUSTOM_KEYS] as const;

/**
 * Fails with a DocumentError when a value nests deeper than MAX_DOCUMENT_DEPTH or its JSON text is
 * longer than MAX_DOCUMENT_CHARS; answers the JSON text otherwise. Walks without recursion, so any
 * depth is measured safely.
 */
export function boundedDocumentText(document: Json): string {
  const stack: [Json, number][] = [[document, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() ?? [null, 0];
    if (depth > MAX_DOCUMENT_DEPTH) {
      throw new DocumentError(
        DOCUMENT_PROBLEMS.tooDeep,
        `the biodata nests deeper than ${MAX_DOCUMENT_DEPTH} levels`,
      );
    }
    const children = isJsonList(node) ? node : isJsonObject(node) ? Object.values(node) : [];
    for (const child of children)
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  const text = JSON.stringify(document);
  checkDocumentLength(text);
  return text;
}

/** Fails with a DocumentError when a document's JSON text is over MAX_DOCUMENT_CHARS. */
export function checkDocumentLength(text: string): void {
  if (text.length > MAX_DOCUMENT_CHARS) {
    throw new DocumentError(
      DOCUMENT_PROBLEMS.tooLarge,
      `the biodata is too large: ${text.length} characters, at most ${MAX_DOCUMENT_CHARS}`,
    );
  }
}

/**
 * Brings a decoded document to the current format version by the upgrade steps it has not had. A
 * document of a newer version fails with a DocumentError rather than being merged into this format,
 * which would lose what the newer format added.
 */
export function migrateDocument(raw: Json): Json {
  try {
    return upgradeDocument(raw);
  } catch (error) {
    if (error instanceof NewerVersionError)
      throw new DocumentError(DOCUMENT_PROBLEMS.newerVersion, error.message);
    throw error;
  }
}

/**
 * The value at a dotted path ("education.entries.0.degree"), or null when nothing is there. Paths
 * are the catalogue's, so a mistyped one does not compile; other JSON is read by `jsonAt`.
 */
export function getPath(document: Json, path: EditablePath): Json {
  return jsonAt(document, path);
}

/** Stores `value` at a dotted path whose parent containers already exist; throws otherwise. */
export function setPath(document: Json, path: EditablePath, value: Json): void {
  setJsonAt(document, path, value);
}

function sameKind(defaults: string | number | boolean, value: Json): boolean {
  if (typeof defaults === 'number') {
    return typeof value === 'number' && Number.isInteger(value) === Number.isInteger(defaults);
  }
  return typeof value === typeof defaults;
}

/**
 * A value of the default's shape: objects rebuilt with exactly the default's keys in its order,
 * lists taken whole when the value is a list, single values kept when of the default's kind.
 * Objects in the result are new; lists and single values are shared with the inputs.
 */
export function mergeWithDefaults(defaults: Json, value: Json | undefined): Json {
  if (isJsonList(defaults)) return isJsonList(value) ? value : defaults;
  if (isJsonObject(defaults)) {
    const source = isJsonObject(value) ? value : {};
    const merged: JsonObject = {};
    for (const key of Object.keys(defaults)) {
      merged[key] = mergeWithDefaults(defaults[key] ?? null, member(source, key));
    }
    return merged;
  }
  if (defaults === null || value === null || value === undefined) return defaults;
  return sameKind(defaults, value) ? value : defaults;
}

function rebuildSectionOrder(order: Json | undefined): SectionKey[] {
  const collected: SectionKey[] = [];
  if (isJsonList(order)) {
    for (const key of order) if (isSectionKey(key) && !collected.includes(key)) collected.push(key);
  }
  for (const key of CANONICAL_SECTION_ORDER) if (!collected.includes(key)) collected.push(key);
  return collected;
}

/** The list's objects rebuilt with exactly these keys, each a text ("" where it was none); others dropped. */
function rebuildItems(list: Json | undefined, keys: readonly string[]): Json[] {
  if (!isJsonList(list)) return [];
  const items: Json[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const item: JsonObject = {};
    for (const key of keys) {
      const value = member(element, key);
      item[key] = typeof value === 'string' ? value : '';
    }
    items.push(item);
  }
  return items;
}

/**
 * A normalised, independent document built from any decoded JSON value. Fails only for a document
 * of a newer format version (see migrateDocument); never for one of the wrong shape.
 */
export function normalizeBiodata(sharedData: { readonly emptyBiodata: Biodata }, raw: Json): Biodata {
  const merged = mergeWithDefaults(sharedData.emptyBiodata, migrateDocument(raw));
  const document: Biodata = isJsonObject(merged) ? merged : {};
  document.version = DOCUMENT_VERSION;
  document.sectionOrder = rebuildSectionOrder(member(document, 'sectionOrder'));
  const education = member(document, 'education');
  if (isJsonObject(education))
    education.entries = rebuildItems(member(education, 'entries'), EDUCATION_ENTRY_KEYS);
  for (const section of SECTION_KEYS) {
    const object = member(document, section);
    if (isJsonObject(object) && isJsonList(member(object, 'custom'))) {
      object.custom = rebuildItems(member(object, 'custom'), CUSTOM_ITEM_KEYS);
    }
  }
  return jsonCopy(document);
}

/** `personal.fullName` trimmed, or "" when it is not a string. */
export function biodataName(document: Json): string {
  const name = getPath(document, 'personal.fullName');
  return typeof name === 'string' ? name.trim() : '';
}

/** The whole number held as text at `path` (either digit script), or null. */
export function intField(document: Json, path: IntegerFieldPath): number | null {
  const value = getPath(document, path);
  if (value === null) return null;
  return typeof value === 'string' ? toInt(value) : null;
}

/** Whole years from a "YYYY-MM-DD" date to `today` (local date), or null for any other text. */
export function ageOn(date: string, today: Date = new Date()): number | null {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(date);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [Y, M, D] = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
  return Y - y - (M < m || (M === m && D < d) ? 1 : 0);
}

/** A fresh item id: the first 8 hex digits of a random version-4 UUID. */
export function newItemId(): string {
  return crypto.randomUUID().slice(0, 8);
}
