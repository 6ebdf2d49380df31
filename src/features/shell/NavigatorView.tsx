// Draws the page stack: the shell and every pushed page stay mounted, only the top one shows. Each
// page gets its own router location, so route hooks (params, search) read that page's address, and
// router navigation goes through the app navigator.
//
// The outlet is our own, not the router outlet of @ionic/react-router: that one derives its stacks
// from the browser's address (every change of address is a navigation to it), which leaves no way to
// push a page for a result and await it, to keep a tab's pages and their state while the address
// names another tab, or to let the address lag behind the stack while `history.go` lands. Here the
// navigator's stack is the truth and the history follows it; React Router only matches a page's path
// and hands the page its params.
import { type ReactNode, Suspense, useMemo, useSyncExternalStore } from 'react';
import { type Navigator, Route, Router, Routes } from 'react-router';
import { ErrorBoundary } from '../../ui/ErrorBoundary.tsx';
import type { AppNavigator, StackEntry } from './app-navigator.ts';
import { usePageStackBack } from './back-button.ts';
import { retryFailedLoads } from './lazy-screens.tsx';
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

function PageAt({ entry, router, adapter }: { entry: StackEntry; router: AppRouter; adapter: Navigator }) {
  const location = useMemo(
    () => ({ pathname: entry.pathname, search: entry.search, hash: '', state: null, key: String(entry.id) }),
    [entry],
  );
  return (
    <NavContext.Provider value={{ navigator: router.navigator, entryId: entry.id }}>
      <Router location={location} navigator={adapter}>
        <ErrorBoundary
          context={`page /${entry.pathname.split('/')[1] ?? ''}`}
          onLeave={() => router.navigator.pop()}
          beforeRetry={retryFailedLoads}
        >
          <Suspense fallback={null}>
            <Routes>
              {router.routes.map((r) => (
                <Route key={r.path} path={r.path} element={r.element} />
              ))}
            </Routes>
          </Suspense>
        </ErrorBoundary>
      </Router>
    </NavContext.Provider>
  );
}

export function NavigatorView({ router }: { router: AppRouter }): ReactNode {
  const { navigator } = router;
  const state = useSyncExternalStore(navigator.subscribe, () => navigator.current);
  const adapter = useMemo(() => routerAdapter(navigator), [navigator]);
  usePageStackBack(navigator);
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
