import { describe, expect, it } from 'vitest';
import { AppNavigator, type HistoryPort } from './app-navigator.ts';

/** A browser history in memory: entries with state, and popstate delivered when the test says so. */
function fakeHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let index = 0;
  const pending: { state: unknown; url: string }[] = [];
  const port: HistoryPort = {
    get state() {
      return entries[index]?.state;
    },
    pushState(state, _u, url) {
      entries.splice(index + 1);
      entries.push({ state, url });
      index++;
    },
    replaceState(state, _u, url) {
      entries[index] = { state, url };
    },
    go(delta) {
      index = Math.max(0, Math.min(entries.length - 1, index + delta));
      const e = entries[index];
      if (e) pending.push(e);
    },
  };
  return {
    port,
    url: () => entries[index]?.url,
    /** Delivers the popstate events of history.go and browser buttons. */
    flush(nav: AppNavigator) {
      while (pending.length) {
        const e = pending.shift();
        if (e) {
          const u = new URL(e.url, 'http://x');
          nav.onPopState(e.state, u.pathname, u.search);
        }
      }
    },
    browserBack(nav: AppNavigator) {
      port.go(-1);
      this.flush(nav);
    },
    browserForward(nav: AppNavigator) {
      port.go(1);
      this.flush(nav);
    },
  };
}

const isPage = (p: string) =>
  /^\/(intro|settings|feedback|pick-template|edit\/[^/]+|preview\/[^/]+)$/.test(p);
const paths = (nav: AppNavigator) => nav.current.entries.map((e) => e.pathname + e.search);

describe('AppNavigator', () => {
  it('starts at the intro while it is pending, and leaving it shows the home tab alone', () => {
    const h = fakeHistory();
    const nav = new AppNavigator(h.port, isPage, { introPending: true, pathname: '/settings', search: '' });
    expect(paths(nav)).toEqual(['/intro']);
    nav.go('/');
    h.flush(nav);
    expect(nav.current.entries.map((e) => e.kind)).toEqual(['shell']);
    expect(nav.current.tab).toBe('home');
    expect(h.url()).toBe('/');
  });

  it('opens a page address above the home tab, with its query', () => {
    const h = fakeHistory();
    const nav = new AppNavigator(h.port, isPage, {
      introPending: false,
      pathname: '/edit/abc',
      search: '?new=1',
    });
    expect(paths(nav)).toEqual(['/', '/edit/abc?new=1']);
    h.browserBack(nav);
    expect(paths(nav)).toEqual(['/']);
  });

  it('browser back pops exactly one page and forward brings it back', () => {
    const h = fakeHistory();
    const nav = new AppNavigator(h.port, isPage, { introPending: false, pathname: '/', search: '' });
    nav.push('/settings');
    nav.push('/intro');
    h.browserBack(nav);
    expect(paths(nav)).toEqual(['/', '/settings']);
    h.browserForward(nav);
    expect(paths(nav)).toEqual(['/', '/settings', '/intro']);
    expect(nav.pop()).toBe(true);
    h.flush(nav);
    expect(paths(nav)).toEqual(['/', '/settings']);
    expect(h.url()).toBe('/settings');
  });

  it('leaving the intro opened from settings lands on the home tab, not settings', () => {
    const h = fakeHistory();
    const nav = new AppNavigator(h.port, isPage, { introPending: false, pathname: '/templates', search: '' });
    nav.push('/settings');
    nav.push('/intro');
    nav.go('/');
    h.flush(nav);
    expect(paths(nav)).toEqual(['/']);
    expect(nav.current.tab).toBe('home');
    expect(h.url()).toBe('/');
  });

  it('settles a page result with the value, or undefined when left by back', async () => {
    const h = fakeHistory();
    const nav = new AppNavigator(h.port, isPage, { introPending: false, pathname: '/', search: '' });
    const picked = nav.pushForResult('/pick-template?current=noor');
    nav.popWithResult(nav.top.id, 'mangal');
    h.flush(nav);
    await expect(picked).resolves.toBe('mangal');
    const backed = nav.pushForResult('/pick-template');
    h.browserBack(nav);
    await expect(backed).resolves.toBeUndefined();
  });

  it('switching tabs replaces the address; tapping the shown tab asks it to reset', () => {
    const h = fakeHistory();
    const nav = new AppNavigator(h.port, isPage, { introPending: false, pathname: '/', search: '' });
    nav.selectTab('templates');
    expect(h.url()).toBe('/templates');
    nav.selectTab('templates');
    expect(nav.current.tabResets.templates).toBe(1);
    nav.push('/settings');
    nav.push('/account');
    h.flush(nav);
    expect(nav.current.tab).toBe('account');
    expect(nav.current.entries).toHaveLength(1);
  });
});
