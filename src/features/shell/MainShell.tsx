// The frame of the three tabs: each tab's page stays mounted once visited (its state and scroll stay
// while another tab shows), and the bottom bar switches tabs or returns the shown tab to its start.
import { IonIcon, useIonToast } from '@ionic/react';
import { grid, gridOutline, home, homeOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type Navigator, Router } from 'react-router';
import type { AuthService } from '../../auth/auth-service.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { authServiceProvider, syncProvider } from '../../providers.ts';
import { errorFunnel } from '../../support/error-funnel.ts';
import { ErrorBoundary } from '../../ui/ErrorBoundary.tsx';
import { accountGoneText } from '../account/account-texts.ts';
import { HomeScreen } from '../home/HomeScreen.tsx';
import { ACCOUNT_ICONS, accountIconKind } from './account-icon.ts';
import { type AppNavigator, TAB_NAMES, TAB_PATHS, type TabName } from './app-navigator.ts';
import { AccountPage, retryFailedLoads, TemplateGalleryScreen } from './lazy-screens.tsx';
import { NavContext } from './nav-context.ts';
import { PageFrame } from './PageFrame.tsx';
import { tabLabels } from './shell-texts.ts';

/**
 * Functions rather than elements, so a tab's element is created only when a visited pane is drawn;
 * the two screens from `lazy-screens` then load inside that pane's `Suspense`.
 */
const TAB_SCREENS: Readonly<Record<TabName, () => ReactNode>> = {
  home: () => <HomeScreen />,
  templates: () => <TemplateGalleryScreen pickMode={false} />,
  account: () => <AccountPage />,
};

const TEST_IDS: Readonly<Record<TabName, string>> = {
  home: 'tab-home',
  templates: 'tab-templates',
  account: 'account',
};

/**
 * A tap on the bar only calls the navigator; its state change comes back through the subscription
 * and redraws bar and panes together. `hidden` is true while a page lies above the shell: every
 * pane is then hidden too, yet stays mounted.
 */
export function MainShell({
  hidden,
  navigator,
  adapter,
}: {
  hidden: boolean;
  navigator: AppNavigator;
  adapter: Navigator;
}) {
  const l10n = useL10n();
  // The snapshot is the navigator's state object itself. This works because each change replaces
  // that object instead of mutating it; a snapshot built afresh here would differ on each read and
  // make React render without end.
  const state = useSyncExternalStore(navigator.subscribe, () => navigator.current);
  const sync = useAtomValue(syncProvider);
  // Seeded with the tab shown first: a start at `/account` mounts the account pane alone, and home
  // is mounted only when it is first shown.
  const [visited, setVisited] = useState<ReadonlySet<TabName>>(() => new Set([state.tab]));
  // Set during render, so React renders again before it commits and the new tab's pane is there at
  // once. The `has` check ends the loop, and the copy is needed because React compares state by
  // identity: {home} becomes {home, templates}.
  if (!visited.has(state.tab)) setVisited(new Set([...visited, state.tab]));

  const labels = tabLabels(l10n);
  const store = useStore();
  const [toast] = useIonToast();
  // Null until the bar is mounted, so it is read when the toast opens, not when the listener is
  // registered.
  const tabBar = useRef<HTMLElement>(null);
  // Said once, wherever the user is, when the server no longer knows the account.
  useEffect(() => {
    let auth: AuthService;
    try {
      auth = store.get(authServiceProvider);
    } catch {
      return; // No backend client: nobody can be signed in.
    }
    // What the subscription returns serves as the effect's cleanup, so a change of language swaps
    // the listener for one that speaks the new language.
    return auth.onAccountGone(() => {
      errorFunnel.watch(
        toast({
          message: accountGoneText(l10n),
          position: 'bottom',
          // Above the tab bar, which stays usable.
          ...(tabBar.current ? { positionAnchor: tabBar.current } : {}),
          cssClass: 'nv-account-gone',
          htmlAttributes: { 'data-testid': 'account-gone' },
          buttons: [{ text: l10n.t('OK', 'ঠিক আছে'), role: 'cancel' }],
        }),
        'telling that the account is gone',
      );
    });
  }, [store, toast, l10n]);
  // Home and templates show selection by a filled icon; the account icon shows the sync state
  // instead, so only `aria-current` marks that tab as the shown one.
  const icons: Record<TabName, string> = {
    home: state.tab === 'home' ? home : homeOutline,
    templates: state.tab === 'templates' ? grid : gridOutline,
    account: ACCOUNT_ICONS[accountIconKind(sync)],
  };

  // Panes follow the order of `TAB_NAMES`, not the order of visits, and are keyed by tab, so a
  // newly visited tab never remounts the others. Entry id 0 matches no stack entry, since the
  // navigator numbers its entries from 1: `popWithResult` called with it does nothing.
  return (
    <div className={`nv-shell${hidden ? ' nv-hidden' : ''}`} aria-hidden={hidden || undefined}>
      <div className="nv-tab-panes">
        {TAB_NAMES.filter((tab) => visited.has(tab)).map((tab) => (
          <PageFrame key={tab} hidden={hidden || tab !== state.tab}>
            <NavContext.Provider value={{ navigator, entryId: 0, tab }}>
              <Router location={{ pathname: TAB_PATHS[tab], search: '' }} navigator={adapter}>
                <ErrorBoundary context={`tab ${tab}`} beforeRetry={retryFailedLoads}>
                  <Suspense fallback={null}>{TAB_SCREENS[tab]()}</Suspense>
                </ErrorBoundary>
              </Router>
            </NavContext.Provider>
          </PageFrame>
        ))}
      </div>
      <nav className="nv-tabbar" aria-label="Nuvadra" ref={tabBar}>
        {TAB_NAMES.map((tab) => (
          <button
            key={tab}
            type="button"
            className="nv-tab"
            data-testid={TEST_IDS[tab]}
            data-icon={tab === 'account' ? accountIconKind(sync) : undefined}
            aria-current={state.tab === tab ? 'page' : undefined}
            onClick={() => navigator.selectTab(tab)}
          >
            <IonIcon icon={icons[tab]} aria-hidden="true" />
            <span>{labels[tab]}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
