/*
 * Checks the browser launcher against a fake `open`: what it resolves to, which addresses reach
 * the window call, and that an opened window loses its `opener`.
 */
import { describe, expect, it } from 'vitest';
import { browserUrlLauncher } from './browser/url-launcher.ts';

describe('browserUrlLauncher', () => {
  it.each([
    ['https://site.test/privacy', 'a window', true, ['https://site.test/privacy']],
    ['https://site.test/privacy', 'nothing (a blocked pop-up)', false, ['https://site.test/privacy']],
    ['javascript:alert(1)', 'a window', false, []],
    ['not a url', 'a window', false, []],
  ])('%s with the browser opening %s: %s', async (url, answer, opened, calls) => {
    const asked: string[] = [];
    const win = { opener: {} as unknown };
    const launcher = browserUrlLauncher({
      open: (u) => {
        asked.push(String(u));
        return answer === 'a window' ? (win as Window) : null;
      },
    });
    expect(await launcher.open(url)).toBe(opened);
    expect(asked).toEqual(calls);
    // The fake window starts with a non-null `opener`, so null here proves the launcher cleared
    // it.
    if (opened) expect(win.opener).toBeNull();
  });
});
