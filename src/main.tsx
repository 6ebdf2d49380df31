// Start-up: composes the app once, each step finishing before the next, then renders the root
// inside the registry. Any failure stops start-up for good; the page then shows a short notice in
// both languages instead of the app (a second tab of the app gets its own), never a half-started app.
// Loaded by the entry (start-early.ts), which has started the database worker, the reference files'
// fetches and the reading of the database key meanwhile.
import { initialize } from '@ionic/core/components';
import { Provider } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { SecureSessionStorage } from './auth/secure-session-storage.ts';
import { AppDatabase } from './data/app-database.ts';
import { DatabaseError, DB_ERROR_KINDS } from './data/sql-protocol.ts';
import { exposeDebugHandle } from './debug-handle.ts';
import { blurPhoto } from './export/photo.ts';
import { clearTemporary } from './features/preview/export-delivery.ts';
import { loadDateFormats } from './l10n/date-formats.ts';
import { backendSettings } from './platform/backend-settings.ts';
import { browserNetwork } from './platform/browser/network.ts';
import { opfsFileStore } from './platform/browser/opfs-file-store.ts';
import { type DeferredBackend, deferredBackend } from './platform/deferred-backend.ts';
import {
  appInfoProvider,
  appLifecycleProvider,
  appStore,
  appUpdatesProvider,
  authServiceProvider,
  backendSettingsProvider,
  databaseProvider,
  fileStoreProvider,
  installOverrides,
  installPromptProvider,
  newVersionReadyProvider,
  openBiodatasProvider,
  override,
  pdfChannelProvider,
  platformProvider,
  repositoryProvider,
  settingOverrides,
  sharedDataProvider,
  storagePersistenceProvider,
  supabaseProvider,
  versionHistoryProvider,
} from './providers.ts';
import { earlyStart } from './start-early.ts';
import { COULD_NOT_START, OPEN_ELSEWHERE } from './startup-texts.ts';
import { AppInfoLoader } from './support/app-info.ts';
import { ERROR_ORIGINS, errorFunnel } from './support/error-funnel.ts';
import { appErrorsSender, ErrorReporter } from './support/error-reporter.ts';
import { ScheduledSyncController } from './sync/sync-controller.ts';

// The interface's code (Ionic's React components and the screens) loads and is evaluated while the
// steps below run, mostly while the worker derives the database key; the interface itself starts
// only once they are done. A failed load fails that last step.
const appModule = import('./app.tsx');
appModule.then(
  () => performance.mark('nuvadra:interface-loaded'),
  () => undefined,
);

type Root = Awaited<typeof appModule>['BiodataApp'];

/** The backend client, made at start-up; its library loads once the first screen has drawn. */
let backend: DeferredBackend | undefined;

async function startUp(): Promise<{ BiodataApp: Root; notice: ReactNode }> {
  performance.mark('nuvadra:start-up');
  // What setupIonicReact does, without waiting for its React wrappers to load.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  loadDateFormats();
  // The key was read ahead; the worker derives the file's key from it while the reference data loads.
  const { secureStore, storedKey } = earlyStart;
  const sharedData = await earlyStart.sharedData;
  performance.mark('nuvadra:db-open');
  const db = await AppDatabase.open({
    secureStore,
    // The worker is already starting and opening the file; the first query takes that opening over.
    connect: () => earlyStart.connection,
    storedKey,
  });
  // The backend client over the secure session store. Nothing here waits for the network: the
  // client restores its session in the background once its library has loaded.
  const settings = backendSettings();
  const sessionStore = new SecureSessionStorage(secureStore);
  const client = deferredBackend(async () => {
    const { supabaseBackend } = await import('./platform/supabase/supabase-backend.ts');
    return supabaseBackend(settings, { sessionStore });
  });
  backend = client;
  const appInfo = await AppInfoLoader.load(await earlyStart.platform.appDetails());
  // From here on every error the funnel takes (those held since the page loaded too) is reported.
  new ErrorReporter(appErrorsSender(client, appInfo)).install(errorFunnel);
  const files = opfsFileStore();
  installOverrides(appStore, [
    override(platformProvider, earlyStart.platform),
    override(installPromptProvider, earlyStart.installPrompt),
    override(databaseProvider, db),
    override(sharedDataProvider, sharedData),
    override(backendSettingsProvider, settings),
    override(supabaseProvider, client),
    override(appInfoProvider, appInfo),
    override(fileStoreProvider, files),
  ]);
  // Which PDF channel this platform has is asked once, now, not when the first PDF is made.
  appStore.get(pdfChannelProvider);
  // An export cut short (the app closed with its share sheet open) leaves its files: they go now.
  errorFunnel.watch(clearTemporary(files), 'start-up: removing export files left behind');
  // The sync controller, with backup on as stored; each run gets an engine and backend of its own.
  const auth = appStore.get(authServiceProvider);
  const repository = appStore.get(repositoryProvider);
  const openBiodatas = appStore.get(openBiodatasProvider);
  const history = appStore.get(versionHistoryProvider);
  const preferences = await settingOverrides(
    db,
    (enabled) =>
      new ScheduledSyncController({
        db,
        auth,
        lifecycle: appStore.get(appLifecycleProvider),
        network: browserNetwork(),
        openBiodatas,
        enabled,
        // The engine's code loads with the first run (the module system keeps it for the next ones).
        engine: async () => {
          const [{ SyncEngine }, { SupabaseSyncBackend }] = await Promise.all([
            import('./sync/sync-engine.ts'),
            import('./sync/sync-backend.ts'),
          ]);
          return new SyncEngine({
            db,
            repository,
            sharedData,
            backend: new SupabaseSyncBackend(client),
            files,
            blur: blurPhoto,
            openBiodatas,
            history,
          });
        },
        onFailure: (error) => errorFunnel.report(error, ERROR_ORIGINS.background, 'sync run'),
      }),
  );
  // From the loaded reference data to the first answered query (the file opened meanwhile).
  performance.measure('nuvadra:db-ready', 'nuvadra:db-open');
  installOverrides(appStore, preferences);
  // Going to the background brings the database's log into its file and makes a recovery copy when due.
  appStore.get(appLifecycleProvider).onBackground(() => {
    errorFunnel.watch(db.background(), 'database: checkpoint on going to the background');
  });
  if (import.meta.env.MODE === 'test') exposeDebugHandle(appStore);
  // What start-up found wrong with the stored files, told over the app (its code loads only then).
  const found = await db.storageNotice();
  const notice = found && (await import('./features/shell/StorageNotice.tsx')).storageNotice(found);
  return { BiodataApp: (await appModule).BiodataApp, notice };
}

/**
 * Connects the backend client once the first screen has been committed and painted; the mark
 * `nuvadra:first-screen` tells when that was (the benchmarks read it).
 */
function ConnectAfterFirstScreen() {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setTimeout(() => {
        performance.mark('nuvadra:first-screen');
        connectBackend();
        startBackgroundWork();
      }, 0);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return null;
}

function connectBackend(): void {
  errorFunnel.watch(backend?.connect() ?? Promise.resolve(), 'backend client: loading');
}

/** What waits for the first screen: the offline worker and its updates, keeping the stored data. */
function startBackgroundWork(): void {
  appStore.get(appUpdatesProvider).watch(() => appStore.set(newVersionReadyProvider, true));
  errorFunnel.watch(
    import('./support/storage-keeping.ts').then(({ keepStorageOnceSaved }) =>
      keepStorageOnceSaved({
        biodatas: appStore.get(repositoryProvider).watchAll(),
        persistence: appStore.get(storagePersistenceProvider),
        settings: appStore.get(databaseProvider),
      }),
    ),
    'storage: asking to keep the data',
  );
}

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
    ({ BiodataApp, notice }) =>
      root.render(
        <Provider store={appStore}>
          <BiodataApp />
          {notice}
          <ConnectAfterFirstScreen />
        </Provider>,
      ),
    async (error: unknown) => {
      errorFunnel.report(error, ERROR_ORIGINS.startup);
      // A failure after the reporter was made is sent too, which needs the client.
      connectBackend();
      // The notice's Bangla in the app's own face, which a phone's system font may lack; loaded only
      // here, so a normal start waits for no style sheet before its script.
      await import('@fontsource/hind-siliguri/400.css').catch(() => undefined);
      root.render(<StartupFailure error={error} />);
    },
  );
}
