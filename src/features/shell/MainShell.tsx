// The frame of the three tabs: each tab's page stays mounted once visited (its state and scroll stay
// while another tab shows), and the bottom bar switches tabs or returns the shown tab to its start.
import { IonIcon } from '@ionic/react';
import { grid, gridOutline, home, homeOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, Suspense, useState, useSyncExternalStore } from 'react';
import { type Navigator, Router } from 'react-router';
import { useL10n } from '../../l10n/use-l10n.ts';
import { syncStatusProvider } from '../../providers.ts';
import { ErrorBoundary } from '../../ui/ErrorBoundary.tsx';
import { HomeScreen } from '../home/HomeScreen.tsx';
import { ACCOUNT_ICONS, accountIconKind } from './account-icon.ts';
import { type AppNavigator, TAB_NAMES, TAB_PATHS, type TabName } from './app-navigator.ts';
import { AccountPage, TemplateGalleryScreen } from './lazy-screens.tsx';
import { NavContext } from './nav-context.ts';
import { PageFrame } from './PageFrame.tsx';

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

export function MainShell({
  hidden,
  navigator,
  adapter,
}: {
  hidden: boolean;
  navigator: AppNavigator;
  adapter: Navigator;
}) {
  const { t } = useL10n();
  const state = useSyncExternalStore(navigator.subscribe, () => navigator.current);
  const sync = useAtomValue(syncStatusProvider);
  const [visited, setVisited] = useState<ReadonlySet<TabName>>(() => new Set([state.tab]));
  if (!visited.has(state.tab)) setVisited(new Set([...visited, state.tab]));

  const labels: Record<TabName, string> = {
    home: t('Home', 'হোম'),
    templates: t('Templates', 'টেমপ্লেট'),
    account: t('Account', 'অ্যাকাউন্ট'),
  };
  const icons: Record<TabName, string> = {
    home: state.tab === 'home' ? home : homeOutline,
    templates: state.tab === 'templates' ? grid : gridOutline,
    account: ACCOUNT_ICONS[accountIconKind(sync)],
  };

  return (
    <div className={`nv-shell${hidden ? ' nv-hidden' : ''}`} aria-hidden={hidden || undefined}>
      <div className="nv-tab-panes">
        {TAB_NAMES.filter((tab) => visited.has(tab)).map((tab) => (
          <PageFrame key={tab} hidden={hidden || tab !== state.tab}>
            <NavContext.Provider value={{ navigator, entryId: 0, tab }}>
              <Router location={{ pathname: TAB_PATHS[tab], search: '' }} navigator={adapter}>
                <ErrorBoundary context={`tab ${tab}`}>
                  <Suspense fallback={null}>{TAB_SCREENS[tab]()}</Suspense>
                </ErrorBoundary>
              </Router>
            </NavContext.Provider>
          </PageFrame>
        ))}
      </div>
      <nav className="nv-tabbar" aria-label="Nuvadra">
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
