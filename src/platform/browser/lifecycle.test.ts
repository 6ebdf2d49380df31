import { describe, expect, it } from 'vitest';
import { eitherLifecycle } from '../lifecycle.ts';
import { browserLifecycle } from './lifecycle.ts';

/** A window with just what the lifecycle listens to. */
function fakeWindow() {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = Object.assign(new EventTarget(), { document });
  const visibility = (state: 'visible' | 'hidden') => {
    document.visibilityState = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const pageshow = (persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
  return { win, document, visibility, pageshow };
}

describe('browserLifecycle', () => {
  it('tells of the page becoming hidden and of its unloading, not of it becoming visible', () => {
    const { win, visibility } = fakeWindow();
    let notices = 0;
    const stop = browserLifecycle(win).onBackground(() => notices++);
    visibility('visible');
    visibility('hidden');
    win.dispatchEvent(new Event('pagehide'));
    expect(notices).toBe(2);
    stop();
    win.dispatchEvent(new Event('pagehide'));
    expect(notices).toBe(2);
  });

  it('tells of a return once per stay away: visible again, or restored from the back-forward cache', () => {
    const { win, visibility, pageshow } = fakeWindow();
    let returns = 0;
    const stop = browserLifecycle(win).onForeground(() => returns++);
    pageshow(false);
    visibility('visible');
    expect(returns).toBe(0);
    visibility('hidden');
    visibility('visible');
    pageshow(true);
    expect(returns).toBe(1);
    win.dispatchEvent(new Event('pagehide'));
    pageshow(true);
    visibility('visible');
    expect(returns).toBe(2);
    stop();
    visibility('hidden');
    visibility('visible');
    expect(returns).toBe(2);
  });
});

describe('eitherLifecycle', () => {
  it('passes every background notice of both sources, and one return per stay away', () => {
    const a = fakeWindow();
    const b = fakeWindow();
    const both = eitherLifecycle(browserLifecycle(a.win), browserLifecycle(b.win));
    let away = 0;
    let back = 0;
    both.onBackground(() => away++);
    both.onForeground(() => back++);
    a.visibility('hidden');
    b.visibility('hidden');
    a.visibility('visible');
    b.visibility('visible');
    expect([away, back]).toEqual([2, 1]);
  });
});
