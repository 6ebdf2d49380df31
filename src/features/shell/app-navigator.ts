// The app's page stack and its mirror in the browser history: the shell (three tabs) at the bottom,
// every other route pushed above it. Each history entry records its stack depth, so browser back and
// Android back pop exactly one page, and a page pushed for a result settles its promise when it leaves.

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

export class AppNavigator {
  private state: NavigatorState;
  private listeners = new Set<() => void>();
  private nextId = 1;
  /** popstate events caused by our own history.go, to be skipped; with what to do once they land. */
  private ownPops: (() => void)[] = [];

  constructor(
    private readonly history: HistoryPort,
    private readonly isPage: (pathname: string) => boolean,
    initial: { introPending: boolean; pathname: string; search: string },
  ) {
    // Every start opens the home tab; only the address of a page (a deep link) is kept, above it.
    const tab: TabName = 'home';
    const none = { home: 0, templates: 0, account: 0 };
    if (initial.introPending) {
      this.state = { entries: [this.entry('page', '/intro', '')], tab: 'home', tabResets: none };
      this.history.replaceState(this.mark(0), '', '/intro');
    } else if (tabOfPath(initial.pathname) || !isPage(initial.pathname) || initial.pathname === '/intro') {
      this.state = { entries: [this.entry('shell', TAB_PATHS[tab], '')], tab, tabResets: none };
      this.history.replaceState(this.mark(0), '', TAB_PATHS[tab]);
    } else {
      // An address of a page (a deep link or a reload): open it above the home tab.
      this.state = {
        entries: [this.entry('shell', '/', ''), this.entry('page', initial.pathname, initial.search)],
        tab: 'home',
        tabResets: none,
      };
      this.history.replaceState(this.mark(0), '', '/');
      this.history.pushState(this.mark(1), '', initial.pathname + initial.search);
    }
  }

  private entry(kind: StackEntry['kind'], pathname: string, search: string, settle?: StackEntry['settle']) {
    return { id: this.nextId++, kind, pathname, search, ...(settle ? { settle } : {}) };
  }

  private mark(depth: number): HistoryMark {
    return { nvDepth: depth };
  }

  get current(): NavigatorState {
    return this.state;
  }

  get top(): StackEntry {
    const top = this.state.entries.at(-1);
    if (!top) throw new Error('empty page stack');
    return top;
  }

  get canPop(): boolean {
    return this.state.entries.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: NavigatorState): void {
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  /** Opens a path: a tab path shows that tab with nothing above it; any other path is pushed. */
  push(path: string): void {
    void this.open(path);
  }

  /** Pushes a page and resolves with what it returns through `popWithResult` (undefined on back). */
  pushForResult<T = unknown>(path: string): Promise<T | undefined> {
    return new Promise((resolve) => {
      // The page's result crosses no boundary: it is whatever popWithResult was called with.
      this.open(path, (value) => resolve(value as T | undefined));
    });
  }

  private open(path: string, settle?: (value: unknown) => void): void {
    const { pathname, search } = split(path);
    const tab = tabOfPath(pathname);
    if (tab) {
      settle?.(undefined);
      this.go(path);
      return;
    }
    const entries = [...this.state.entries, this.entry('page', pathname, search, settle)];
    this.history.pushState(this.mark(entries.length - 1), '', pathname + search);
    this.set({ ...this.state, entries });
  }

  /** Replaces the top page by another path, keeping the depth. */
  replace(path: string): void {
    const { pathname, search } = split(path);
    if (tabOfPath(pathname) && this.top.kind === 'shell') {
      this.selectTab(tabOfPath(pathname) ?? 'home');
      return;
    }
    const entries = [...this.state.entries];
    const old = entries.pop();
    old?.settle?.(undefined);
    entries.push(this.entry('page', pathname, search));
    this.history.replaceState(this.mark(entries.length - 1), '', pathname + search);
    this.set({ ...this.state, entries });
  }

  /** Leaves everything for a tab path: the stack becomes the shell alone, on that tab. */
  go(path: string): void {
    const { pathname } = split(path);
    const tab = tabOfPath(pathname) ?? 'home';
    const depth = this.state.entries.length - 1;
    const hasShell = this.state.entries[0]?.kind === 'shell';
    for (const e of this.state.entries.slice(1).reverse()) e.settle?.(undefined);
    const shell = hasShell ? this.state.entries[0] : undefined;
    this.set({ ...this.state, entries: [shell ?? this.entry('shell', TAB_PATHS[tab], '')], tab });
    const land = () => this.history.replaceState(this.mark(0), '', TAB_PATHS[tab]);
    if (depth > 0) {
      this.ownPops.push(land);
      this.history.go(-depth);
    } else land();
  }

  /** Pops the top page (browser history follows); false when only the root is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const entries = [...this.state.entries];
    const top = entries.pop();
    top?.settle?.(result);
    this.ownPops.push(() => {});
    this.set({ ...this.state, entries });
    this.history.go(-1);
    return true;
  }

  /** Pops the page whose id is given, if it is on top, returning `result` to whoever pushed it. */
  popWithResult(entryId: number, result: unknown): void {
    if (this.top.id === entryId) this.pop(result);
  }

  /** A tap on a tab: switch to it, or when it is shown already, return it to its first page. */
  selectTab(tab: TabName): void {
    if (this.top.kind !== 'shell') return;
    if (tab === this.state.tab) {
      this.set({
        ...this.state,
        tabResets: { ...this.state.tabResets, [tab]: this.state.tabResets[tab] + 1 },
      });
      return;
    }
    this.history.replaceState(this.mark(0), '', TAB_PATHS[tab]);
    this.set({ ...this.state, tab });
  }

  /** The browser moved through its history (back or forward buttons). */
  onPopState(historyState: unknown, pathname: string, search: string): void {
    const own = this.ownPops.shift();
    if (own) {
      own();
      return;
    }
    const depth = this.state.entries.length - 1;
    const target = depthOf(historyState) ?? Math.max(0, depth - 1);
    if (target < depth) {
      const entries = this.state.entries.slice(0, target + 1);
      for (const e of this.state.entries.slice(target + 1).reverse()) e.settle?.(undefined);
      const tab = entries.length === 1 ? (tabOfPath(pathname) ?? this.state.tab) : this.state.tab;
      this.set({ ...this.state, entries, tab });
    } else if (target > depth && this.isPage(pathname)) {
      this.set({ ...this.state, entries: [...this.state.entries, this.entry('page', pathname, search)] });
    } else if (target === depth && depth === 0) {
      const tab = tabOfPath(pathname);
      if (tab) this.set({ ...this.state, tab });
    }
  }
}
