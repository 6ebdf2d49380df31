// The two phonetic hooks of a text field: the rewrite after a typed change and the conversion on leaving.
// A conversion is applied only while the field exists and still holds the text it was started from, so
// whatever the user typed meanwhile survives; a failing converter leaves the text as typed.
import {
  convertTrailingWord,
  convertWordBeforeCaret,
  type PhoneticConverter,
} from '../../../core/phonetic-typing.ts';

/** What the hooks need of a text input: the native <input>/<textarea> satisfies it. */
export interface PhoneticInput {
  value: string;
  readonly selectionStart: number | null;
  readonly isConnected: boolean;
  setSelectionRange(start: number, end: number): void;
}

export interface PhoneticTarget {
  input: PhoneticInput;
  /** False once the owning field is gone. */
  alive(): boolean;
  /** Whether the input has a live selection (it has focus); without one the caret counts as the end. */
  hasSelection(): boolean;
  /** Stores the rewritten text (the editor controller's set for the field's path) and lets the field's
   * own state follow it. */
  store(text: string): void;
}

function _exists(target: PhoneticTarget): boolean {
  return target.alive() && target.input.isConnected;
}

function _caret(target: PhoneticTarget): number {
  const { input } = target;
  return target.hasSelection() && input.selectionStart !== null ? input.selectionStart : input.value.length;
}

/** Runs after the field has stored `text` as typed; not awaited by the field. */
export async function phoneticAfterChange(
  target: PhoneticTarget,
  text: string,
  convert: PhoneticConverter,
): Promise<void> {
  const caret = _caret(target);
  let result: Awaited<ReturnType<typeof convertWordBeforeCaret>>;
  try {
    result = await convertWordBeforeCaret(text, caret, convert);
  } catch {
    return;
  }
  if (!result || !_exists(target)) return;
  const current = target.input.value;
  if (!current.startsWith(text.slice(0, caret))) return;
  const next = result.value.slice(0, result.caret) + current.slice(caret);
  let nextCaret = next.length;
  if (target.hasSelection()) {
    const moved = (target.input.selectionStart ?? caret) - caret;
    nextCaret = Math.min(Math.max(result.caret + moved, 0), next.length);
  }
  target.input.value = next;
  target.input.setSelectionRange(nextCaret, nextCaret);
  target.store(next);
}

/** Runs when the field lost focus: converts the field's last word even without a finishing space. */
export async function phoneticOnLeave(target: PhoneticTarget, convert: PhoneticConverter): Promise<void> {
  const text = target.input.value;
  let answer: string;
  try {
    answer = await convertTrailingWord(text, convert);
  } catch {
    return;
  }
  if (answer === text || !_exists(target) || target.input.value !== text) return;
  target.input.value = answer;
  target.store(answer);
}
