/*
 * Runs runAction against an in-memory screen and busy flag that record what reaches them. Each
 * test builds its own site, so no records carry over, then compares the returned value with those
 * records.
 */
import { describe, expect, it } from 'vitest';
import { type ActionOptions, type BusyFlag, runAction } from './run-action.ts';

/**
 * An object rather than a plain boolean, so a test can hide the screen while the work is running.
 */
function site(shown = { value: true }) {
  const told: string[] = [];
  const reported: [unknown, string][] = [];
  const busyChanges: boolean[] = [];
  let busy = false;
  const flag: BusyFlag = {
    get value() {
      return busy;
    },
    set(value) {
      busy = value;
      busyChanges.push(value);
    },
  };
  return {
    shown,
    told,
    reported,
    busyChanges,
    flag,
    site: {
      isShown: () => shown.value,
      tell: (notice: { message: string }) => told.push(notice.message),
      report: (error: unknown, context: string) => reported.push([error, context]),
    },
  };
}

class Offline extends Error {}

describe('runAction', () => {
  it('holds the busy flag while it runs: a second exclusive action does not start', async () => {
    const s = site();
    // The promise executor replaces this synchronously, before the first call returns, so finish
    // is ready while that action is still pending.
    let finish: (v: string) => void = () => {};
    const first = runAction(s.site, s.flag, 'save', () => new Promise<string>((r) => (finish = r)));
    const second = await runAction(s.site, s.flag, 'save again', async () => 'ran');
    const beside = await runAction(s.site, s.flag, 'like', async () => 'ran beside', { exclusive: false });
    finish('saved');
    expect([await first, second, beside]).toEqual(['saved', undefined, 'ran beside']);
    // One pair, from the first action: the second returns before touching the flag, and the
    // non-exclusive one skips it.
    expect(s.busyChanges).toEqual([true, false]);
  });

  // Columns: case name, options, whether the screen is still shown at the failure, texts told, and
  // number of reports (0 or 1).
  it.each<[string, ActionOptions, boolean, string[], number]>([
    ['told and reported while shown', { failure: 'Could not save' }, true, ['Could not save'], 1],
    ['reported only, once the screen is gone', { failure: 'Could not save' }, false, [], 1],
    ['reported only, without a failure text', {}, true, [], 1],
    [
      'an expected failure is told, not reported',
      {
        failure: (e) => (e instanceof Offline ? 'Offline' : 'Failed'),
        expected: (e) => e instanceof Offline,
      },
      true,
      ['Offline'],
      0,
    ],
  ])('a failure is %s', async (_name, options, shownAtEnd, told, reports) => {
    const s = site();
    const cause = new Offline('socket closed');
    const result = await runAction(
      s.site,
      s.flag,
      'editor: save draft',
      async () => {
        // Set inside the work, just before the throw, so the outcome depends on isShown as read
        // after the failure, not at the start.
        s.shown.value = shownAtEnd;
        throw cause;
      },
      options,
    );
    expect(result).toBeUndefined();
    expect(s.told).toEqual(told);
    expect(s.reported).toEqual(reports ? [[cause, 'editor: save draft']] : []);
    expect(s.flag.value).toBe(false);
  });

  it('hands the work the still-shown check', async () => {
    const s = site();
    const seen = await runAction(s.site, s.flag, 'x', async (shown) => {
      const before = shown();
      // The second shown() call must see this change, which fails if the check captured its value
      // at the start.
      s.shown.value = false;
      return [before, shown()];
    });
    expect(seen).toEqual([true, false]);
  });
});
