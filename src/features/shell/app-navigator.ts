// The app's page stack and its mirror in the browser history: the shell (three tabs) at the bottom,
// every other route pushed above it. Each history entry records its stack depth, so browser back and
// Android back pop exactly one page, and a page pushed for a result settles its promise when it leaves.
//
// The stack is the truth and changes at once; the browser history follows. `history.go` lands only
// later, with a popstate event, so every history operation issued meanwhile waits in a queue until
// that event arrives: a pop followed at once by a push leaves the address where the app is.

export const TAB_PATHS = { home: '/', templates: '/templates', account: '/account' } as const;
export type TabName = keyof typeof TAB_PATHS;
export const TAB_NAMES: readonly TabName[] = ['home', 'templates', 'account'];

export function tabOfPath(pathname: string): TabName | undefined {
  return TAB_NAMES.find((tab) => TAB_PATHS[tab] === pathname);
}

export interface StackEntry {
  readonly id: number;
  readonly kind: 'shell' | 'page';
  readonly pathname: string;
  readonly search: string;
  /** Settles the promise of `pushForResult`; undefined when the page leaves without a result. */
  readonly settle?: (result: unknown) => void;
}

export interface NavigatorState {
  readonly entries: readonly StackEntry[];
  readonly tab: TabName;
  /** Raised on every tap of the tab that is already shown, so that tab returns to its first page. */
  readonly tabResets: Readonly<Record<TabName, number>>;
}

/** The browser history that the navigator drives; `window.history` in the app. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

interface HistoryMark {
  nvDepth: number;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth: unknown = Reflect.get(state, 'nvDepth');
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

function split(path: string): { pathname: string; search: string } {
  const url = new URL(path, 'http://app.invalid');
  return { pathname: url.pathname, search: url.search };
}

/** How long an own `history.go` may take to land before the queue goes on without its popstate. */
export const HISTORY_LANDING_TIMEOUT_MS = 1000;

export interface NavigatorOptions {
  /** Timer of the landing timeout; tests pass their own. */
  setTimer?: (run: () => void, ms: number) => () => void;
}

const defaultTimer = (run: () => void, ms: number) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

export class AppNavigator {
  private _state: NavigatorState;
  private _listeners = new Set<() => void>();
  private _nextId = 1;
  /** The own `history.go` on its way: what to do once its popstate lands. */
  private _landing: { land: () => void; stopTimer: () => void } | null = null;
  /** History operations issued while a `history.go` was on its way, in order. */
  private _queued: (() => void)[] = [];
  /** Holds of the back button: while any is held, browser back is undone. */
  private _holds = 0;
  private readonly _setTimer: NonNullable<NavigatorOptions['setTimer']>;

  constructor(
    private readonly _history: HistoryPort,
    private readonly _isPage: (pathname: string) => boolean,
    initial: { introPending: boolean; pathname: string; search: string },
    options: NavigatorOptions = {},
  ) {
    this._setTimer = options.setTimer ?? defaultTimer;
    // A start at a tab's address (a reload) opens that tab; a page's address opens above the home tab.
    const tab: TabName = tabOfPath(initial.pathname) ?? 'home';
    const none = { home: 0, templates: 0, account: 0 };
    if (initial.introPending) {
      this._state = { entries: [this._entry('page', '/intro', '')], tab: 'home', tabResets: none };
      this._history.replaceState(this._mark(0), '', '/intro');
    } else if (tabOfPath(initial.pathname) || !_isPage(initial.pathname) || initial.pathname === '/intro') {
      this._state = { entries: [this._entry('shell', '/', '')], tab, tabResets: none };
      this._history.replaceState(this._mark(0), '', TAB_PATHS[tab]);
    } else {
      // An address of a page (a deep link or a reload): open it above the home tab.
      this._state = {
        entries: [this._entry('shell', '/', ''), this._entry('page', initial.pathname, initial.search)],
        tab: 'home',
        tabResets: none,
      };
      this._history.replaceState(this._mark(0), '', '/');
      this._history.pushState(this._mark(1), '', initial.pathname + initial.search);
    }
  }

  private _entry(kind: StackEntry['kind'], pathname: string, search: string, settle?: StackEntry['settle']) {
    return { id: this._nextId++, kind, pathname, search, ...(settle ? { settle } : {}) };
  }

  private _mark(depth: number): HistoryMark {
    return { nvDepth: depth };
  }

  get current(): NavigatorState {
    return this._state;
  }

  get top(): StackEntry {
    const top = this._state.entries.at(-1);
    if (!top) throw new Error('empty page stack');
    return top;
  }

  get canPop(): boolean {
    return this._state.entries.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(next: NavigatorState): void {
    this._state = next;
    for (const l of [...this._listeners]) l();
  }

  // The browser history, in order.

  /** Runs a history operation now, or after the `history.go` on its way has landed. */
  private _toHistory(operation: () => void): void {
    if (this._landing) this._queued.push(operation);
    else operation();
  }

  /** An own `history.go(delta)`; `land` runs once its popstate has arrived. */
  private _historyGo(delta: number, land: () => void = () => {}): void {
    this._toHistory(() => {
      const stopTimer = this._setTimer(() => this._landed(), HISTORY_LANDING_TIMEOUT_MS);
      this._landing = { land, stopTimer };
      this._history.go(delta);
    });
  }

  /** The own `history.go` has landed (or timed out): finish it, then run what waited behind it. */
  private _landed(): void {
    const landing = this._landing;
    if (!landing) return;
    this._landing = null;
    landing.stopTimer();
    landing.land();
    while (!this._landing && this._queued.length > 0) this._queued.shift()?.();
  }

  /** Whether the browser history still has to catch up with the stack. */
  get historySettled(): boolean {
    return this._landing === null && this._queued.length === 0;
  }

  // Moves through the stack.

  /** Opens a path: a tab path shows that tab with nothing above it; any other path is pushed. */
  push(path: string): void {
    this._open(path);
  }

  /** Pushes a page and resolves with what it returns through `popWithResult` (undefined on back). */
  pushForResult<T = unknown>(path: string): Promise<T | undefined> {
    return new Promise((resolve) => {
      // The page's result crosses no boundary: it is whatever popWithResult was called with.
      this._open(path, (value) => resolve(value as T | undefined));
    });
  }

  private _open(path: string, settle?: (value: unknown) => void): void {
    const { pathname, search } = split(path);
    const tab = tabOfPath(pathname);
    if (tab) {
      settle?.(undefined);
      this.go(path);
      return;
    }
    const entries = [...this._state.entries, this._entry('page', pathname, search, settle)];
    const depth = entries.length - 1;
    this._toHistory(() => this._history.pushState(this._mark(depth), '', pathname + search));
    this._set({ ...this._state, entries });
  }

  /** Replaces the top page by another path, keeping the depth. */
  replace(path: string): void {
    const { pathname, search } = split(path);
    if (tabOfPath(pathname) && this.top.kind === 'shell') {
      this.selectTab(tabOfPath(pathname) ?? 'home');
      return;
    }
    const entries = [...this._state.entries];
    const old = entries.pop();
    old?.settle?.(undefined);
    entries.push(this._entry('page', pathname, search));
    const depth = entries.length - 1;
    this._toHistory(() => this._history.replaceState(this._mark(depth), '', pathname + search));
    this._set({ ...this._state, entries });
  }

  /** Leaves everything for a tab path: the stack becomes the shell alone, on that tab. */
  go(path: string): void {
    const { pathname } = split(path);
    const tab = tabOfPath(pathname) ?? 'home';
    const depth = this._state.entries.length - 1;
    const hasShell = this._state.entries[0]?.kind === 'shell';
    for (const e of this._state.entries.slice(1).reverse()) e.settle?.(undefined);
    const shell = hasShell ? this._state.entries[0] : undefined;
    this._set({ ...this._state, entries: [shell ?? this._entry('shell', TAB_PATHS[tab], '')], tab });
    const land = () => this._history.replaceState(this._mark(0), '', TAB_PATHS[tab]);
    if (depth > 0) this._historyGo(-depth, land);
    else this._toHistory(land);
  }

  /** Pops the top page (browser history follows); false when only the root is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const entries = [...this._state.entries];
    const top = entries.pop();
    top?.settle?.(result);
    this._set({ ...this._state, entries });
    this._historyGo(-1);
    return true;
  }

  /**
   * Pops every page above the nearest page at `path` (its pathname; a tab path: the shell), so that
   * page shows again; the page that it had opened settles with `result`. False, changing nothing,
   * when no such page is below the top.
   */
  popTo(path: string, result?: unknown): boolean {
    const { pathname } = split(path);
    const entries = this._state.entries;
    const tab = tabOfPath(pathname);
    const index = entries.findLastIndex((e, i) =>
      tab ? i === 0 && e.kind === 'shell' : e.kind === 'page' && e.pathname === pathname,
    );
    if (index < 0 || index === entries.length - 1) return false;
    if (tab) {
      entries[1]?.settle?.(result);
      this.go(path);
      return true;
    }
    const above = entries.slice(index + 1);
    for (const e of above.slice(1).reverse()) e.settle?.(undefined);
    above[0]?.settle?.(result);
    this._set({ ...this._state, entries: entries.slice(0, index + 1) });
    this._historyGo(-above.length);
    return true;
  }

  /** Pops the page whose id is given, if it is on top, returning `result` to whoever pushed it. */
  popWithResult(entryId: number, result: unknown): void {
    if (this.top.id === entryId) this.pop(result);
  }

  /** A tap on a tab: switch to it, or when it is shown already, return it to its first page. */
  selectTab(tab: TabName): void {
    if (this.top.kind !== 'shell') return;
    if (tab === this._state.tab) {
      this._set({
        ...this._state,
        tabResets: { ...this._state.tabResets, [tab]: this._state.tabResets[tab] + 1 },
      });
      return;
    }
    this._toHistory(() => this._history.replaceState(this._mark(0), '', TAB_PATHS[tab]));
    this._set({ ...this._state, tab });
  }

  /**
   * Holds the back button: until released, the browser's back leaves the page where it is (its
   * entry is restored). Android's back button is held by the page itself (`useHoldBack`).
   */
  holdBack(): () => void {
    this._holds++;
    let held = true;
    return () => {
      if (held) this._holds--;
      held = false;
    };
  }

  /** The browser moved through its history (its buttons, or an own `history.go` landing). */
  onPopState(historyState: unknown, pathname: string, search: string): void {
    if (this._landing) {
      this._landed();
      return;
    }
    const depth = this._state.entries.length - 1;
    const target = depthOf(historyState) ?? Math.max(0, depth - 1);
    if (target < depth && this._holds > 0) {
      // Back is held: go forward again to the page's own entry, which is still there.
      this._historyGo(depth - target);
      return;
    }
    if (target < depth) {
      const entries = this._state.entries.slice(0, target + 1);
      for (const e of this._state.entries.slice(target + 1).reverse()) e.settle?.(undefined);
      const tab = entries.length === 1 ? (tabOfPath(pathname) ?? this._state.tab) : this._state.tab;
      this._set({ ...this._state, entries, tab });
    } else if (target > depth && this._isPage(pathname)) {
      this._set({ ...this._state, entries: [...this._state.entries, this._entry('page', pathname, search)] });
    } else if (target === depth && depth === 0) {
      const tab = tabOfPath(pathname);
      if (tab) this._set({ ...this._state, tab });
    }
  }

  /** Settles every page still waiting for a result and stops following the history. */
  dispose(): void {
    for (const e of [...this._state.entries].reverse()) e.settle?.(undefined);
    this._landing?.stopTimer();
    this._landing = null;
    this._queued = [];
    this._listeners.clear();
  }
}
