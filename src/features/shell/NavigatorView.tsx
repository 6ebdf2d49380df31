// Draws the page stack: the shell and every pushed page stay mounted, only the top one shows. Each
// page gets its own router location, so route hooks (params, search) read that page's address, and
// router navigation goes through the app navigator.
import { type ReactNode, Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import { type Navigator, Route, Router, Routes } from 'react-router';
import type { AppNavigator, StackEntry } from './app-navigator.ts';
import { MainShell } from './MainShell.tsx';
import { NavContext } from './nav-context.ts';
import { PageFrame } from './PageFrame.tsx';
import type { AppRouter } from './routes.tsx';

function hrefOf(to: Parameters<Navigator['push']>[0]): string {
  return typeof to === 'string' ? to : `${to.pathname ?? ''}${to.search ?? ''}${to.hash ?? ''}`;
}

function routerAdapter(navigator: AppNavigator): Navigator {
  return {
    createHref: hrefOf,
    go: (delta) => {
      for (let i = 0; i < -delta; i++) navigator.pop();
    },
    push: (to) => navigator.push(hrefOf(to)),
    replace: (to) => navigator.replace(hrefOf(to)),
  };
}

function useBackButton(navigator: AppNavigator): void {
  useEffect(() => {
    // Android's back button (Ionic turns it into this event); open overlays take it first.
    const onBack = (event: Event) => {
      if (!(event instanceof CustomEvent)) return;
      const register: unknown = event.detail?.register;
      if (typeof register !== 'function') return;
      register(10, (processNext: () => void) => {
        if (!navigator.pop()) processNext();
      });
    };
    const onPop = (event: PopStateEvent) =>
      navigator.onPopState(event.state, location.pathname, location.search);
    document.addEventListener('ionBackButton', onBack);
    window.addEventListener('popstate', onPop);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      window.removeEventListener('popstate', onPop);
    };
  }, [navigator]);
}

function PageAt({ entry, router, adapter }: { entry: StackEntry; router: AppRouter; adapter: Navigator }) {
  const location = useMemo(
    () => ({ pathname: entry.pathname, search: entry.search, hash: '', state: null, key: String(entry.id) }),
    [entry],
  );
  return (
    <NavContext.Provider value={{ navigator: router.navigator, entryId: entry.id }}>
      <Router location={location} navigator={adapter}>
        <Suspense fallback={null}>
          <Routes>
            {router.routes.map((r) => (
              <Route key={r.path} path={r.path} element={r.element} />
            ))}
          </Routes>
        </Suspense>
      </Router>
    </NavContext.Provider>
  );
}

export function NavigatorView({ router }: { router: AppRouter }): ReactNode {
  const { navigator } = router;
  const state = useSyncExternalStore(navigator.subscribe, () => navigator.current);
  const adapter = useMemo(() => routerAdapter(navigator), [navigator]);
  useBackButton(navigator);
  const topIndex = state.entries.length - 1;
  return (
    <div className="nv-root">
      {state.entries.map((entry, index) =>
        entry.kind === 'shell' ? (
          <MainShell key={entry.id} hidden={index !== topIndex} navigator={navigator} adapter={adapter} />
        ) : (
          <PageFrame key={entry.id} hidden={index !== topIndex}>
            <PageAt entry={entry} router={router} adapter={adapter} />
          </PageFrame>
        ),
      )}
    </div>
  );
}
