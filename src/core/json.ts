// JSON values as decoded from text, and the small guards that tell their kinds apart.
// A `Json` is always something `JSON.parse` can produce; nothing here mutates a value.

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
