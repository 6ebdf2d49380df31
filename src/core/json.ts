// JSON values as decoded from text, and the small guards that tell their kinds apart.
// A `Json` is always something `JSON.parse` can produce; nothing here mutates a value but `setJsonAt`.

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonList(value: unknown): value is Json[] {
  return Array.isArray(value);
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Whether a value from outside (a message, a client library's `any`) is a JSON tree. */
export function isJson(value: unknown): value is Json {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (value === null) return true;
      if (Array.isArray(value)) return value.every(isJson);
      if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null)
        return false;
      return Object.values(value).every(isJson);
    default:
      return false;
  }
}

/** The own member `key` of an object, or undefined; never a value inherited from the prototype. */
export function member(object: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Decodes JSON text; throws the decoder's SyntaxError on malformed text. */
export function parseJson(text: string): Json {
  const value: Json = JSON.parse(text);
  return value;
}

/** A fresh, independent tree: encoded to JSON text and decoded again. */
export function jsonCopy<T extends Json>(value: T): T {
  const copy: T = JSON.parse(JSON.stringify(value));
  return copy;
}

function listIndex(key: string, length: number): number | null {
  if (!/^[0-9]+$/.test(key)) return null;
  const index = Number(key);
  return index < length ? index : null;
}

function child(container: Json, key: string): Json {
  if (isJsonList(container)) {
    const index = listIndex(key, container.length);
    return index === null ? null : (container[index] ?? null);
  }
  if (isJsonObject(container)) return member(container, key) ?? null;
  return null;
}

/**
 * The value at a dotted path of any JSON tree ("0.bw": member `bw` of a list's first element), or
 * null when nothing is there. Only own members and list indices in range are followed. A biodata
 * is read by `getPath`, whose paths are checked against the field catalogue.
 */
export function jsonAt(json: Json, path: string): Json {
  let node: Json = json;
  for (const key of path.split('.')) {
    node = child(node, key);
    if (node === null) return null;
  }
  return node;
}

/** Stores `value` at a dotted path of any JSON tree whose parent containers already exist; throws otherwise. */
export function setJsonAt(json: Json, path: string, value: Json): void {
  const keys = path.split('.');
  const last = keys.pop() ?? '';
  let node: Json = json;
  for (const key of keys) {
    node = child(node, key);
    if (node === null) throw new Error(`setting ${path}: no container at "${key}"`);
  }
  if (isJsonList(node)) {
    const index = listIndex(last, node.length);
    if (index === null) throw new Error(`setting ${path}: list index "${last}" out of range`);
    node[index] = value;
  } else if (isJsonObject(node)) {
    // A "__proto__" member would replace the object's prototype instead of storing a value.
    if (last === '__proto__') throw new Error(`setting ${path}: reserved key`);
    node[last] = value;
  } else {
    throw new Error(`setting ${path}: parent is not a container`);
  }
}
