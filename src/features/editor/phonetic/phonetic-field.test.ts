import { describe, expect, it } from 'vitest';
import {
  type PhoneticInput,
  type PhoneticTarget,
  phoneticAfterChange,
  phoneticOnLeave,
} from './phonetic-field.ts';

/** A text input whose caret follows typing, as a focused field's does. */
class FakeInput implements PhoneticInput {
  value = '';
  selectionStart: number | null = 0;
  isConnected = true;
  setSelectionRange(start: number, _end: number): void {
    this.selectionStart = start;
  }
  type(chars: string): void {
    const at = this.selectionStart ?? this.value.length;
    this.value = this.value.slice(0, at) + chars + this.value.slice(at);
    this.selectionStart = at + chars.length;
  }
}

function field(opts: { focused?: boolean } = {}) {
  const input = new FakeInput();
  const stored: string[] = [];
  const state = { alive: true };
  const target: PhoneticTarget = {
    input,
    alive: () => state.alive,
    hasSelection: () => opts.focused ?? true,
    store: (text) => stored.push(text),
  };
  return { input, stored, state, target };
}

/** A converter whose answers are released by the test, to model a slow web view. */
function slowConverter() {
  const waiting: Array<() => void> = [];
  const convert = (word: string) =>
    new Promise<string>((resolve) => waiting.push(() => resolve(word === 'ami' ? 'আমি' : word)));
  return { convert, release: () => waiting.shift()?.() };
}

describe('phoneticAfterChange', () => {
  it('rewrites the finished word and puts the caret after the space', async () => {
    const { input, stored, target } = field();
    input.type('ami ');
    await phoneticAfterChange(target, input.value, async (w) => (w === 'ami' ? 'আমি' : w));
    expect([input.value, input.selectionStart, stored]).toEqual(['আমি ', 4, ['আমি ']]);
  });

  it('keeps what was typed while the conversion ran (fast typing)', async () => {
    const { input, stored, target } = field();
    const slow = slowConverter();
    input.type('ami ');
    const pending = phoneticAfterChange(target, input.value, slow.convert);
    input.type('t');
    slow.release();
    await pending;
    expect([input.value, input.selectionStart, stored]).toEqual(['আমি t', 5, ['আমি t']]);
  });

  it('keeps the caret where the user moved it, shifted by the conversion', async () => {
    const { input, target } = field();
    const slow = slowConverter();
    input.type('ami tumi');
    input.setSelectionRange(4, 4);
    const pending = phoneticAfterChange(target, input.value, slow.convert);
    input.setSelectionRange(6, 6);
    slow.release();
    await pending;
    expect([input.value, input.selectionStart]).toEqual(['আমি tumi', 6]);
  });

  it('puts the caret at the end when the field has no selection', async () => {
    const { input, target } = field({ focused: false });
    input.value = 'ami ';
    await phoneticAfterChange(target, input.value, async () => 'আমি');
    expect(input.selectionStart).toBe(4);
  });

  it.each([
    ['the field went away', (f: ReturnType<typeof field>) => (f.state.alive = false)],
    ['the input left the page', (f: ReturnType<typeof field>) => (f.input.isConnected = false)],
    [
      'the text before the caret changed',
      (f: ReturnType<typeof field>) => {
        f.input.value = 'am';
        f.input.selectionStart = 2;
      },
    ],
  ])('drops the conversion when %s', async (_name, meddle) => {
    const f = field();
    const slow = slowConverter();
    f.input.type('ami ');
    const before = f.input.value;
    const pending = phoneticAfterChange(f.target, before, slow.convert);
    meddle(f);
    const seen = f.input.value;
    slow.release();
    await pending;
    expect(f.stored).toEqual([]);
    expect(f.input.value).toBe(seen);
  });

  it('leaves the text as typed when the converter fails', async () => {
    const { input, stored, target } = field();
    input.type('ami ');
    await phoneticAfterChange(target, input.value, () => Promise.reject(new Error('page gone')));
    expect([input.value, stored]).toEqual(['ami ', []]);
  });
});

describe('phoneticOnLeave', () => {
  const toBangla = async (w: string) => (w === 'ami' ? 'আমি' : w);

  it.each([
    ['ami', 'আমি'],
    ['ek ami', 'ek আমি'],
    ['১২ami', '১২ami'],
    ['ab-ami', 'ab-ami'],
  ])('leaving %j leaves %j', async (text, expected) => {
    const { input, stored, target } = field({ focused: false });
    input.value = text;
    await phoneticOnLeave(target, toBangla);
    expect(input.value).toBe(expected);
    expect(stored).toEqual(expected === text ? [] : [expected]);
  });

  it('drops the answer when the text changed meanwhile', async () => {
    const { input, stored, target } = field();
    const slow = slowConverter();
    input.value = 'ami';
    const pending = phoneticOnLeave(target, slow.convert);
    input.value = 'amit';
    slow.release();
    await pending;
    expect([input.value, stored]).toEqual(['amit', []]);
  });
});
