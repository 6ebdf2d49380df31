// A screen's code loaded ahead of its first draw: one load shared with the draw, and a failed
// preload never stands in for the draw's own load.
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { ScreenCode } from './lazy-screens.tsx';

const Screen: ComponentType<object> = () => null;

function counted(results: ('ok' | 'fail')[]) {
  let loads = 0;
  const code = new ScreenCode<object>(async () => {
    const result = results[loads] ?? 'ok';
    loads += 1;
    if (result === 'fail') throw new TypeError('Failed to fetch dynamically imported module');
    return Screen;
  });
  return { code, loads: () => loads };
}

describe('ScreenCode.preload', () => {
  it('starts the one load the draw then uses', async () => {
    const { code, loads } = counted(['ok']);
    code.preload();
    code.preload();
    expect(loads()).toBe(1);
    expect(await code.get()).toBe(Screen);
    expect(code.get()).toBe(Screen);
    expect(loads()).toBe(1);
  });

  it('forgets a failed preload: the draw loads anew', async () => {
    const { code, loads } = counted(['fail', 'ok']);
    code.preload();
    await new Promise((done) => setTimeout(done, 0));
    expect(await code.get()).toBe(Screen);
    expect(loads()).toBe(2);
  });
});
