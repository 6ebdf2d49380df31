// Defensive readers over a document of unknown shape: every reader answers a value of its type and
// never throws, so a document of the wrong shape draws what it can.

import { toEnglishDigits } from '../../src/core/digits.ts';

export type Obj = Record<string, unknown>;

export function obj(value: unknown): Obj {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Obj) : {};
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The trimmed text of a string value; "" for anything else. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A whole number written with either digits, or null. */
export function int(value: unknown): number | null {
  const s = toEnglishDigits(text(value));
  return /^\d{1,6}$/.test(s) ? Number(s) : null;
}
