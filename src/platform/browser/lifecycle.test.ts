import { describe, expect, it } from 'vitest';
import { browserLifecycle } from './lifecycle.ts';

/** A window with just what the lifecycle listens to. */
function fakeWindow() {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = Object.assign(new EventTarget(), { document });
  return { win, document };
}

describe('browserLifecycle', () => {
  it('tells of the page becoming hidden and of its unloading, not of it becoming visible', () => {
    const { win, document } = fakeWindow();
    let notices = 0;
    const stop = browserLifecycle(win).onBackground(() => notices++);
    document.dispatchEvent(new Event('visibilitychange'));
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    expect(notices).toBe(2);
    stop();
    win.dispatchEvent(new Event('pagehide'));
    expect(notices).toBe(2);
  });
});
