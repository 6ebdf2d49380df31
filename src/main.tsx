// Start-up: composes the app once, each step finishing before the next, then renders the root
// inside the registry. Any failure stops start-up for good; the page then shows one plain line
// instead of the app (a second tab of the app gets its own message), never a half-started app.
// Evaluated before every other module, so the database worker and the reference files load meanwhile.
import './start-early.ts';
import { initialize } from '@ionic/core/components';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { SharedData } from './core/shared-data.ts';
import { AppDatabase } from './data/app-database.ts';
import { DatabaseError, DB_ERROR_KINDS } from './data/sql-protocol.ts';
import { browserAppInfo } from './platform/browser/browser-app-info.ts';
import { opfsFileStore } from './platform/browser/opfs-file-store.ts';
import { webSecureStore } from './platform/browser/web-secure-store.ts';
import { capacitorSecureStore } from './platform/capacitor/capacitor-secure-store.ts';
import { isNativePlatform } from './platform/capacitor/native-platform.ts';
import {
  appInfoProvider,
  appLifecycleProvider,
  appStore,
  databaseProvider,
  fileStoreProvider,
  installOverrides,
  override,
  repositoryProvider,
  settingOverrides,
  sharedDataProvider,
} from './providers.ts';
import { earlyStart } from './start-early.ts';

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

async function startUp(): Promise<{ BiodataApp: Root; notice: ReactNode }> {
  // What setupIonicReact does, without waiting for its React wrappers to load.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  loadDateFormats();
  const secureStore = isNativePlatform() ? capacitorSecureStore() : webSecureStore();
  // The key is read, and the worker opens an existing file with it, while the reference data loads.
  const storedKey = AppDatabase.readKeyAhead(secureStore, earlyStart.connection);
  storedKey.catch(() => undefined);
  const sharedData = await SharedData.load(earlyStart.bundle);
  performance.mark('nuvadra:db-open');
  const db = await AppDatabase.open({
    secureStore,
    // The worker is already starting and opening the file; the first query takes that opening over.
    connect: () => earlyStart.connection,
    storedKey,
  });
  // The backend client (with its secure session store) is created here once the cloud work
  // exists; until then `supabaseProvider` stays unsupplied.
  const appInfo = browserAppInfo();
  // The error reporter, whose sink writes to the backend, is installed here once a backend
  // client exists.
  const files = opfsFileStore();
  const overrides = [
    override(databaseProvider, db),
    override(sharedDataProvider, sharedData),
    override(appInfoProvider, appInfo),
    override(fileStoreProvider, files),
    ...(await settingOverrides(db)),
  ];
  // From the loaded reference data to the first answered query (the file opened meanwhile).
  performance.measure('nuvadra:db-ready', 'nuvadra:db-open');
  installOverrides(appStore, overrides);
  // Going to the background brings the database's log into its file and makes a recovery copy when due.
  appStore.get(appLifecycleProvider).onBackground(() => {
    db.background().catch((error: unknown) => reportError(error));
  });
  exposeDebugHandle();
  // What start-up found wrong with the stored files, told over the app (its code loads only then).
  const found = await db.storageNotice();
  const notice = found && (await import('./features/shell/StorageNotice.tsx')).storageNotice(found);
  return { BiodataApp: (await appModule).BiodataApp, notice };
}

/** A handle for the browser console, the screen tests and the benchmarks: the live store and its services. */
function exposeDebugHandle(): void {
  Object.assign(globalThis, {
    nuvadra: {
      store: appStore,
      repository: () => appStore.get(repositoryProvider),
      sharedData: () => appStore.get(sharedDataProvider),
      database: () => appStore.get(databaseProvider),
    },
  });
}

const OPEN_ELSEWHERE = {
  en: 'Nuvadra is already open in another tab. Close that tab, then reload this page.',
  bn: 'নুভাদ্রা অন্য একটি ট্যাবে খোলা আছে। সেই ট্যাবটি বন্ধ করে এই পাতাটি আবার লোড করুন।',
};

function StartupFailure({ error }: { error: unknown }) {
  if (error instanceof DatabaseError && error.kind === DB_ERROR_KINDS.openElsewhere) {
    return (
      <div data-testid="open-elsewhere" style={{ padding: 16, fontFamily: 'sans-serif' }}>
        <p lang="bn">{OPEN_ELSEWHERE.bn}</p>
        <p lang="en">{OPEN_ELSEWHERE.en}</p>
      </div>
    );
  }
  const message = error instanceof Error ? error.message : String(error);
  return <p data-testid="startup-error">{`Nuvadra could not start: ${message}`}</p>;
}

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  startUp().then(
    ({ BiodataApp, notice }) =>
      root.render(
        <Provider store={appStore}>
          <BiodataApp />
          {notice}
        </Provider>,
      ),
    (error: unknown) => {
      console.error('start-up failed', error);
      root.render(<StartupFailure error={error} />);
    },
  );
}
