/*
 * Pins down when subscribers hear an ObservableValue and which value the two promise helpers
 * settle on. The writes happen synchronously, before any promise is awaited.
 */
import { describe, expect, it } from 'vitest';
import { firstValue, ObservableValue, whenValue } from './observable.ts';

describe('ObservableValue', () => {
  it('tells each subscriber once per real change, until it unsubscribes or the value is disposed', () => {
    const value = new ObservableValue(1);
    const heard: string[] = [];
    const a = value.subscribe((v) => heard.push(`a${v}`));
    value.subscribe({ next: (v) => heard.push(`b${v}`) });
    // Writing the value already held is no change, so neither a1 nor b1 is heard.
    value.value = 1;
    value.value = 2;
    a.unsubscribe();
    value.value = 3;
    value.dispose();
    value.value = 4;
    expect(heard).toEqual(['a2', 'b2', 'b3']);
    expect(value.value).toBe(4);
  });

  it('gives firstValue the next change, not the value it held when subscribed', async () => {
    const value = new ObservableValue('old');
    const first = firstValue(value);
    value.value = 'new';
    await expect(first).resolves.toBe('new');
  });

  it('gives whenValue the current value when it fits, else the first change that does', async () => {
    const value = new ObservableValue(1);
    await expect(whenValue(value, (v) => v === 1)).resolves.toBe(1);
    const even = whenValue(value, (v) => v % 2 === 0);
    // 3 is odd and passed over, 4 settles the promise, and 6 comes too late to alter it.
    value.value = 3;
    value.value = 4;
    value.value = 6;
    await expect(even).resolves.toBe(4);
  });
});
