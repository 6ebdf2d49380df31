/*
 * Drives an `AppNavigator` against a history held in memory and checks that page stack and address
 * end up agreeing. `started` wires the two together; a test then moves through the navigator or
 * through the fake's back and forward buttons. The stack may be checked right after a navigator
 * call, but anything that depends on a `go` or a button needs `settle` first. The landing timeout
 * is tested with a history whose `go` does nothing and with timers fired by hand.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type HistoryPort } from './app-navigator.ts';

/**
 * A browser history in memory that behaves like the browser's: pushState and replaceState act at
 * once, while `go` (and the browser's own buttons) move the index and fire popstate only in a later
 * task.
 */
function fakeHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let index = 0;
  // Filled in by `attach`, because each side needs the other: the navigator takes the port in its
  // constructor, and the port reports popstate to the navigator.
  let nav: AppNavigator | null = null;
  const travel = (delta: number) =>
    setTimeout(() => {
      // Computed when the task runs, not when the move was asked for, so two moves issued together
      // add up. The result is clamped: from index 0, a delta of -1 stays at 0 and fires nothing.
      const next = Math.max(0, Math.min(entries.length - 1, index + delta));
      if (next === index) return;
      index = next;
      const e = entries[index];
      if (!e || !nav) return;
      const u = new URL(e.url, 'http://x');
      nav.onPopState(e.state, u.pathname, u.search);
    }, 0);
  const port: HistoryPort = {
    get state() {
      return entries[index]?.state;
    },
    pushState(state, _u, url) {
      // A push drops everything ahead of the current entry: with three entries and index 0, one is
      // kept and the new one becomes index 1.
      entries.splice(index + 1);
      entries.push({ state, url });
      index++;
    },
    replaceState(state, _u, url) {
      entries[index] = { state, url };
    },
    go: travel,
  };
  return {
    port,
    attach(n: AppNavigator) {
      nav = n;
      return n;
    },
    url: () => entries[index]?.url,
    back: () => travel(-1),
    forward: () => travel(1),
  };
}

/** Lets every scheduled history move land. */
const settle = async () => {
  // One round is not enough, since a landing can start another `go`: undoing a held back takes the
  // button's own move and then the navigator's move forward.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Stands in for the route table. `/intro` counts as a page here, yet the navigator refuses it as a
 * start address unless the intro is pending.
 */
const isPage = (p: string) =>
  /^\/(intro|settings|feedback|pick-template|edit\/[^/]+|preview\/[^/]+|share\/[^/]+)$/.test(p);
const paths = (nav: AppNavigator) => nav.current.entries.map((e) => e.pathname + e.search);

function started(pathname = '/', search = '', introPending = false) {
  const h = fakeHistory();
  const nav = h.attach(new AppNavigator(h.port, isPage, { introPending, pathname, search }));
  return { h, nav };
}

describe('AppNavigator', () => {
  // The pending intro wins over the `/settings` address. The stack then has no shell at its root,
  // so `go` has to create one.
  it('starts at the intro while it is pending, and leaving it shows the home tab alone', async () => {
    const { h, nav } = started('/settings', '', true);
    expect(paths(nav)).toEqual(['/intro']);
    nav.go('/');
    await settle();
    expect(nav.current.entries.map((e) => e.kind)).toEqual(['shell']);
    expect(nav.current.tab).toBe('home');
    expect(h.url()).toBe('/');
  });

  it.each([
    ['/', 'home'],
    ['/templates', 'templates'],
    ['/account', 'account'],
    ['/nowhere', 'home'],
    ['/intro', 'home'],
  ])('started at %s (a reload) it shows the %s tab there', (pathname, tab) => {
    const { h, nav } = started(pathname);
    expect(paths(nav)).toEqual(['/']);
    expect([nav.current.tab, h.url()]).toEqual([tab, tab === 'home' ? '/' : pathname]);
  });

  // The start writes two history entries, `/` at depth 0 and the page at depth 1, so back has
  // somewhere to land inside the app.
  it('opens a page address above the home tab, with its query', async () => {
    const { h, nav } = started('/edit/abc', '?new=1');
    expect(paths(nav)).toEqual(['/', '/edit/abc?new=1']);
    h.back();
    await settle();
    expect(paths(nav)).toEqual(['/']);
  });

  it('browser back pops exactly one page and forward brings it back', async () => {
    const { h, nav } = started();
    nav.push('/settings');
    nav.push('/intro');
    h.back();
    await settle();
    expect(paths(nav)).toEqual(['/', '/settings']);
    // The popped page is gone from the stack, so forward builds a new entry from the address, with
    // a new id.
    h.forward();
    await settle();
    expect(paths(nav)).toEqual(['/', '/settings', '/intro']);
    expect(nav.pop()).toBe(true);
    await settle();
    expect(paths(nav)).toEqual(['/', '/settings']);
    expect(h.url()).toBe('/settings');
  });

  it('keeps the address with the stack when a push follows a pop at once, and after a go', async () => {
    const { h, nav } = started();
    nav.push('/settings');
    nav.pop();
    // The pop's `go(-1)` has not landed yet, so this push waits in the queue. Run at once, it
    // would add `/intro` after `/settings`, and the late `go` would then step back onto
    // `/settings`.
    nav.push('/intro');
    expect(paths(nav)).toEqual(['/', '/intro']);
    await settle();
    expect(h.url()).toBe('/intro');
    h.back();
    await settle();
    expect([paths(nav), h.url()]).toEqual([['/'], '/']);
    nav.push('/settings');
    nav.push('/feedback');
    // From depth 2 this issues `go(-2)`; its landing rewrites the root address to `/templates`,
    // and only then does the queued push of `/edit/abc` run.
    nav.go('/templates');
    nav.push('/edit/abc');
    await settle();
    expect([paths(nav), h.url(), nav.current.tab]).toEqual([['/', '/edit/abc'], '/edit/abc', 'templates']);
    expect(nav.historySettled).toBe(true);
  });

  it('leaving the intro opened from settings lands on the home tab, not settings', async () => {
    const { h, nav } = started('/templates');
    nav.push('/settings');
    nav.push('/intro');
    nav.go('/');
    await settle();
    expect(paths(nav)).toEqual(['/']);
    expect(nav.current.tab).toBe('home');
    expect(h.url()).toBe('/');
  });

  it('settles a page result with the value, or undefined when left by back', async () => {
    const { h, nav } = started();
    const picked = nav.pushForResult('/pick-template?current=noor');
    // The promise settles during the pop itself, before the history has moved, so it can be
    // awaited ahead of `settle`.
    nav.popWithResult(nav.top.id, 'mangal');
    await expect(picked).resolves.toBe('mangal');
    await settle();
    const backed = nav.pushForResult('/pick-template');
    h.back();
    await settle();
    await expect(backed).resolves.toBeUndefined();
  });

  it('pops back to the nearest page at a path, handing the page it had opened the result', async () => {
    const { h, nav } = started();
    nav.push('/edit/a');
    const fromPreview = nav.pushForResult('/preview/a');
    const fromShare = nav.pushForResult('/share/a');
    expect(nav.popTo('/edit/b')).toBe(false);
    // `/share/a` is the top page: nothing lies above it to pop, so the answer is false, as for a
    // page not in the stack.
    expect(nav.popTo('/share/a')).toBe(false);
    // Two pages lie above `/edit/a`. The lower one, which it opened itself, receives 'fix'; the
    // one above that gets undefined, and the history goes back by 2.
    expect(nav.popTo('/edit/a', 'fix')).toBe(true);
    await expect(fromPreview).resolves.toBe('fix');
    await expect(fromShare).resolves.toBeUndefined();
    await settle();
    expect([paths(nav), h.url()]).toEqual([['/', '/edit/a'], '/edit/a']);
    expect(nav.popTo('/')).toBe(true);
    await settle();
    expect([paths(nav), h.url()]).toEqual([['/'], '/']);
  });

  it('undoes browser back while the back button is held, and lets it through once released', async () => {
    const { h, nav } = started();
    nav.push('/preview/a');
    await settle();
    const release = nav.holdBack();
    // Lands at depth 0 while the stack is at depth 1. The hold makes the navigator answer with
    // `go(1)` and leave the stack untouched.
    h.back();
    await settle();
    expect([paths(nav), h.url()]).toEqual([['/', '/preview/a'], '/preview/a']);
    release();
    // A second release must not count: it would take the number of holds to -1, and the next hold
    // would only bring it back to 0.
    release();
    h.back();
    await settle();
    expect([paths(nav), h.url()]).toEqual([['/'], '/']);
  });

  it('goes on with the waiting history operations when a go never lands', () => {
    const timers: (() => void)[] = [];
    const pushed: string[] = [];
    const history: HistoryPort = {
      state: null,
      pushState: (_s, _u, url) => pushed.push(url),
      replaceState: () => {},
      go: () => {},
    };
    const nav = new AppNavigator(
      history,
      isPage,
      { introPending: false, pathname: '/', search: '' },
      {
        // Keeps the callback instead of starting a clock, so the test decides when the landing
        // times out.
        setTimer: (run) => {
          timers.push(run);
          return () => {};
        },
      },
    );
    nav.push('/settings');
    nav.pop();
    nav.push('/intro');
    expect(pushed).toEqual(['/settings']);
    // The timeout finishes the landing that never came and drains the queue, which lets the push
    // of `/intro` through.
    for (const run of timers) run();
    expect(pushed).toEqual(['/settings', '/intro']);
  });

  it('switching tabs replaces the address; tapping the shown tab asks it to reset', async () => {
    const { h, nav } = started();
    nav.selectTab('templates');
    expect(h.url()).toBe('/templates');
    nav.selectTab('templates');
    expect(nav.current.tabResets.templates).toBe(1);
    nav.push('/settings');
    // Pushing a tab path stacks nothing: it leaves `/settings` and shows the shell on that tab,
    // which is why one entry remains.
    nav.push('/account');
    await settle();
    expect(nav.current.tab).toBe('account');
    expect(nav.current.entries).toHaveLength(1);
    expect(h.url()).toBe('/account');
  });
});
