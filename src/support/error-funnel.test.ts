import { describe, expect, it } from 'vitest';
import { ErrorFunnel, type FunnelledError, HELD_ERRORS_MAX, installErrorHandlers } from './error-funnel.ts';

const quiet = () => new ErrorFunnel({ log: () => {} });

describe('ErrorFunnel', () => {
  it('holds errors until a sink is plugged, at most the newest few, then passes every new one on', () => {
    const funnel = quiet();
    for (let i = 0; i < HELD_ERRORS_MAX + 5; i++) funnel.report(new Error(`early ${i}`), 'startup');
    const got: FunnelledError[] = [];
    const unplug = funnel.plug((entry) => got.push(entry));
    expect(got).toHaveLength(HELD_ERRORS_MAX);
    expect(String(got[0]?.error)).toBe('Error: early 5');
    funnel.report(new Error('later'), 'action', 'home: delete');
    expect(got.at(-1)).toMatchObject({ origin: 'action', context: 'home: delete' });
    expect(got.at(-1)?.stack).toMatch(/later/);
    unplug();
    funnel.report('after', 'window');
    expect(got).toHaveLength(HELD_ERRORS_MAX + 1);
  });

  it('never throws: a failing log or sink loses nothing for the others', () => {
    const funnel = new ErrorFunnel({
      log: () => {
        throw new Error('console gone');
      },
    });
    const got: unknown[] = [];
    funnel.plug(() => {
      throw new Error('sink broken');
    });
    funnel.plug((entry) => got.push(entry.error));
    expect(() => funnel.report('boom', 'window')).not.toThrow();
    expect(got).toEqual(['boom']);
  });

  it('reports the failure of work nobody awaits, with its context and no stack for a non-error', async () => {
    const funnel = quiet();
    const got: FunnelledError[] = [];
    funnel.plug((entry) => got.push(entry));
    funnel.watch(Promise.reject('disk full'), 'editor: write on leaving');
    funnel.watch(Promise.resolve(1), 'fine');
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([
      { error: 'disk full', stack: null, origin: 'background', context: 'editor: write on leaving' },
    ]);
  });
});

describe('installErrorHandlers', () => {
  it('funnels uncaught errors and unhandled rejections, skips events that carry neither, and stops', () => {
    const funnel = quiet();
    const got: [unknown, string][] = [];
    funnel.plug((entry) => got.push([entry.error, entry.origin]));
    const target = new EventTarget();
    const stop = installErrorHandlers(target, funnel);
    const thrown = new TypeError('x is undefined');
    target.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: 'Uncaught TypeError' }));
    target.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }));
    target.dispatchEvent(new Event('error'));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'refused' }));
    stop();
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'late' }));
    expect(got).toEqual([
      [thrown, 'window'],
      ['Script error.', 'window'],
      ['refused', 'promise'],
    ]);
  });
});
