// What a page knows of navigation: the app navigator and the stack entry it is shown in.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppNavigator, NavigatorState, TabName } from './app-navigator.ts';

export interface NavPlace {
  navigator: AppNavigator;
  /** The stack entry of the page; 0 for the shell's tabs. */
  entryId: number;
  /** The tab a tab page belongs to. */
  tab?: TabName;
}

export const NavContext = createContext<NavPlace | null>(null);

function usePlace(): NavPlace {
  const place = useContext(NavContext);
  if (!place) throw new Error('navigation used outside the app navigator');
  return place;
}

export interface Nav {
  /** Pushes a page; a tab path ("/", "/templates", "/account") shows that tab instead. */
  push(path: string): void;
  /** Replaces this page by another. */
  replace(path: string): void;
  /** Clears every page above the shell and shows the tab of `path`. */
  go(path: string): void;
  /** Pops the page on top (one page, as the back button does). */
  pop(): void;
  /**
   * Shows the nearest page at `path` below this one again, popping everything above it; the page it
   * had opened settles with `result`. False, changing nothing, when no such page is below.
   */
  popTo(path: string, result?: unknown): boolean;
  /** Whether this page is still the one on top of the stack (or, for a tab, its tab is shown). */
  isShown(): boolean;
}

/** Whether the page at this place is still in the stack (a tab page: whether its tab shows). */
export function placeIsShown({ navigator, entryId, tab }: NavPlace): boolean {
  return tab === undefined
    ? navigator.current.entries.some((e) => e.id === entryId)
    : navigator.top.kind === 'shell' && navigator.current.tab === tab;
}

export function useNav(): Nav {
  const place = usePlace();
  const { navigator } = place;
  return {
    push: (path) => navigator.push(path),
    replace: (path) => navigator.replace(path),
    go: (path) => navigator.go(path),
    pop: () => navigator.pop(),
    popTo: (path, result) => navigator.popTo(path, result),
    isShown: () => placeIsShown(place),
  };
}

export function useNavigatorState(): NavigatorState {
  const { navigator } = usePlace();
  return useSyncExternalStore(navigator.subscribe, () => navigator.current);
}

/** Whether this page is on top now (a tab page: whether its tab shows with nothing above); redraws on change. */
export function useOnTop(): boolean {
  const { entryId, tab } = usePlace();
  const state = useNavigatorState();
  const top = state.entries.at(-1);
  if (!top) return false;
  return tab === undefined ? top.id === entryId : top.kind === 'shell' && state.tab === tab;
}

/** Counts the taps on this page's tab while it was shown already; a change asks to return to its start. */
export function useTabReset(): number {
  const { tab } = usePlace();
  const state = useNavigatorState();
  return tab ? state.tabResets[tab] : 0;
}

export function useNavPlace(): NavPlace {
  return usePlace();
}
