// The app's entry, kept small so it runs while the rest of the app's code is still being fetched and
// compiled: it starts the work that needs none of that code (the database worker, which loads and
// compiles its WebAssembly; a worker loading the date formats' locale data; the fetches of the
// reference files and the checking of their data; reading the database key, which the worker then
// derives the file's key from), then loads the start-up sequence (main.tsx). Every failure here waits for the start-up step that
// uses the result, so the steps keep their order and failure behaviour; the file itself is opened by
// start-up.
import { SCHEMA_DIR, SCHEMA_FILES, SharedData } from './core/shared-data.ts';
import { AppDatabase } from './data/app-database.ts';
import type { DbConnection } from './data/db-connection.ts';
import { workerDbConnection } from './data/worker-database.ts';
import { loadDateFormatsAhead } from './l10n/date-formats.ts';
import { fetchBundle, prefetchBundle } from './platform/asset-bundle.ts';
import { browserPlatform } from './platform/browser/browser-platform.ts';
import { capacitorPlatform, isNativePlatform } from './platform/capacitor/capacitor-platform.ts';
import type { InstallPrompt } from './platform/install-prompt.ts';
import type { Platform } from './platform/platform.ts';
import type { SecureStore } from './platform/secure-store.ts';
import { COULD_NOT_START } from './startup-texts.ts';
import { ERROR_ORIGINS, errorFunnel, installErrorHandlers } from './support/error-funnel.ts';

// Errors of the start-up itself are held by the funnel until the error reporter plugs in.
installErrorHandlers(window);

const connection = workerDbConnection();
loadDateFormatsAhead();
// The one place that asks which platform runs the app.
const platform = isNativePlatform() ? capacitorPlatform(browserPlatform) : browserPlatform;
const secureStore = platform.secureStore();

export const earlyStart: {
  readonly platform: Platform;
  /** Made first thing: the browser's install offer may come before the interface has loaded. */
  readonly installPrompt: InstallPrompt | null;
  readonly connection: DbConnection;
  /**
   * The reference data, read and checked as its files arrive, while the key is being read (the main
   * thread has little else to do then); a failure waits for start-up's step that loads it.
   */
  readonly sharedData: Promise<SharedData>;
  readonly secureStore: SecureStore;
  /** The secure store's answer for the database key; the worker is handed an existing key at once. */
  readonly storedKey: Promise<string | null>;
} = {
  platform,
  installPrompt: platform.installPrompt(),
  connection,
  secureStore,
  storedKey: AppDatabase.readKeyAhead(secureStore, connection),
  sharedData: SharedData.load(
    prefetchBundle(
      fetchBundle(),
      SCHEMA_FILES.map((file) => SCHEMA_DIR + file),
    ),
  ),
};
earlyStart.sharedData.catch(() => undefined);
earlyStart.storedKey.then(
  () => performance.mark('nuvadra:key-read'),
  () => undefined,
);

// The interface's style sheets, fetched ahead by index.html (see vite.config.ts), are applied now:
// their parsing and the page's restyling take place while the key is being read, and the interface's
// code finds them in place instead of waiting for them to load.
const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
for (const link of sheets) link.rel = 'stylesheet';

/** The app's face in the weights the home draws with (its Bangla and Latin files each). */
const FIRST_SCREEN_FACES = ['400', '500', '600'].map((weight) => `${weight} 1em "Hind Siliguri"`);

// Those faces are loaded and decoded while the key is read too, once the sheets naming them are in:
// the first screen's layout then sets its text in them at once, instead of in a fallback face it lays
// out again when they arrive.
function applied(link: HTMLLinkElement): Promise<unknown> {
  if (link.sheet) return Promise.resolve();
  return new Promise((done) => {
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
  });
}
Promise.all(sheets.map(applied))
  .then(() => Promise.all(FIRST_SCREEN_FACES.map((face) => document.fonts.load(face, 'অA'))))
  .catch(() => undefined);

/** The start-up sequence could not be loaded: the notice, in plain DOM since React is not loaded. */
function showLoadFailure(error: unknown): void {
  errorFunnel.report(error, ERROR_ORIGINS.startup);
  const root = document.getElementById('root');
  if (!root) return;
  const notice = document.createElement('div');
  notice.className = 'nv-startup-notice';
  notice.dataset.testid = 'startup-error';
  const message = error instanceof Error ? error.message : String(error);
  for (const lang of ['bn', 'en'] as const) {
    const line = document.createElement('p');
    line.lang = lang;
    line.textContent = `${COULD_NOT_START[lang]}${message}`;
    notice.append(line);
  }
  root.replaceChildren(notice);
  document.getElementById('launch')?.remove();
}

// The start-up sequence is evaluated once the key has been read (its code is fetched and compiled
// meanwhile, see vite.config.ts), so that one long evaluation does not hold up the key on its way to
// the worker.
earlyStart.storedKey
  .catch(() => undefined)
  .then(() => import('./main.tsx'))
  .catch(showLoadFailure);
