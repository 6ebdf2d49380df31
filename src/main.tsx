// Start-up: composes the app once, each step finishing before the next, then renders the root
// inside the registry. Any failure stops start-up for good; the page then shows a short notice in
// both languages instead of the app (a second tab of the app gets its own), never a half-started app.
// Evaluated before every other module, so the database worker and the reference files load meanwhile.
import './start-early.ts';
import { initialize } from '@ionic/core/components';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { SharedData } from './core/shared-data.ts';
import { AppDatabase } from './data/app-database.ts';
import { DatabaseError, DB_ERROR_KINDS } from './data/sql-protocol.ts';
import { exposeDebugHandle } from './debug-handle.ts';
import { browserAppInfo } from './platform/browser/browser-app-info.ts';
import { opfsFileStore } from './platform/browser/opfs-file-store.ts';
import { webSecureStore } from './platform/browser/web-secure-store.ts';
import { capacitorSecureStore } from './platform/capacitor/capacitor-secure-store.ts';
import { isNativePlatform } from './platform/capacitor/native-platform.ts';
import {
  appInfoProvider,
  appStore,
  databaseProvider,
  fileStoreProvider,
  installOverrides,
  override,
  settingOverrides,
  sharedDataProvider,
} from './providers.ts';
import { earlyStart } from './start-early.ts';
import { ERROR_ORIGINS, errorFunnel, installErrorHandlers } from './support/error-funnel.ts';

// Errors of the start-up itself are held by the funnel until the error reporter plugs in.
installErrorHandlers(window);

/** The date formats of both languages; Intl carries their data, so this only checks they exist. */
function loadDateFormats(): void {
  for (const locale of ['bn-BD', 'en']) new Intl.DateTimeFormat(locale, { dateStyle: 'long' }).format(0);
}

// The interface's code (Ionic's React components and the screens) loads and is evaluated while the
// steps below run, mostly while the worker derives the database key; the interface itself starts
// only once they are done. A failed load fails that last step.
const appModule = import('./app.tsx');
appModule.catch(() => undefined);

type Root = Awaited<typeof appModule>['BiodataApp'];

async function startUp(): Promise<Root> {
  // What setupIonicReact does, without waiting for its React wrappers to load.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  loadDateFormats();
  const sharedData = await SharedData.load(earlyStart.bundle);
  performance.mark('nuvadra:db-open');
  const db = await AppDatabase.open({
    secureStore: isNativePlatform() ? capacitorSecureStore() : webSecureStore(),
    // The worker is already starting; the open request still goes with the first query.
    connect: () => earlyStart.connection,
  });
  // The backend client (with its secure session store) is created here once the cloud work
  // exists; until then `supabaseProvider` stays unsupplied.
  const appInfo = isNativePlatform()
    ? await (await import('./platform/capacitor/app-info.ts')).capacitorAppInfo()
    : browserAppInfo();
  // The error reporter, whose sender writes to the backend, plugs into `errorFunnel` here once a
  // backend client exists; until then the funnel logs every error and holds the first few for it.
  const files = opfsFileStore();
  const overrides = [
    override(databaseProvider, db),
    override(sharedDataProvider, sharedData),
    override(appInfoProvider, appInfo),
    override(fileStoreProvider, files),
    ...(await settingOverrides(db)),
  ];
  // From the key to the first answered query (the worker starts with that query).
  performance.measure('nuvadra:db-ready', 'nuvadra:db-open');
  installOverrides(appStore, overrides);
  if (import.meta.env.MODE === 'test') exposeDebugHandle(appStore);
  return (await appModule).BiodataApp;
}

const OPEN_ELSEWHERE = {
  en: 'Nuvadra is already open in another tab. Close that tab, then reload this page.',
  bn: 'নুভাদ্রা অন্য একটি ট্যাবে খোলা আছে। সেই ট্যাবটি বন্ধ করে এই পাতাটি আবার লোড করুন।',
};

const COULD_NOT_START = {
  en: 'Nuvadra could not start: ',
  bn: 'নুভাদ্রা চালু করা যায়নি: ',
};

/** Neither language is known before the preferences are read, so both are shown. */
function StartupFailure({ error }: { error: unknown }) {
  const elsewhere = error instanceof DatabaseError && error.kind === DB_ERROR_KINDS.openElsewhere;
  const message = error instanceof Error ? error.message : String(error);
  return (
    <div className="nv-startup-notice" data-testid={elsewhere ? 'open-elsewhere' : 'startup-error'}>
      {elsewhere ? (
        <>
          <p lang="bn">{OPEN_ELSEWHERE.bn}</p>
          <p lang="en">{OPEN_ELSEWHERE.en}</p>
        </>
      ) : (
        <>
          <p lang="bn">{`${COULD_NOT_START.bn}${message}`}</p>
          <p lang="en">{`${COULD_NOT_START.en}${message}`}</p>
        </>
      )}
    </div>
  );
}

/** The launch screen of index.html stays until the first page of the app (or a notice) has drawn. */
function removeLaunchScreenOnceDrawn(container: HTMLElement): void {
  const launch = document.getElementById('launch');
  if (!launch) return;
  const drawn = () => container.querySelector('.ion-page, .nv-startup-notice') !== null;
  const remove = () => {
    observer.disconnect();
    launch.remove();
  };
  const observer = new MutationObserver(() => {
    if (drawn()) remove();
  });
  observer.observe(container, { childList: true, subtree: true });
}

const container = document.getElementById('root');
if (container) {
  removeLaunchScreenOnceDrawn(container);
  const root = createRoot(container, {
    // Error boundaries report what they catch; what no boundary catches is reported here.
    onCaughtError: () => {},
    onUncaughtError: (error) => errorFunnel.report(error, ERROR_ORIGINS.render, 'root'),
  });
  startUp().then(
    (BiodataApp) =>
      root.render(
        <Provider store={appStore}>
          <BiodataApp />
        </Provider>,
      ),
    async (error: unknown) => {
      errorFunnel.report(error, ERROR_ORIGINS.startup);
      // The notice's Bangla in the app's own face, which a phone's system font may lack; loaded only
      // here, so a normal start waits for no style sheet before its script.
      await import('@fontsource/hind-siliguri/400.css').catch(() => undefined);
      root.render(<StartupFailure error={error} />);
    },
  );
}
