// The service registry: one Jotai atom per entry, read by screens through hooks and by other code
// through `appStore`. Start-up installs its overrides into `appStore` once, before the first
// render; entries that start-up must supply fail with "overridden in main" until then.
import { type Atom, atom, createStore, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { ReadonlyObservableValue } from './core/observable.ts';
import type { SharedData } from './core/shared-data.ts';
import { BiodataValidator } from './core/validation.ts';
import type { DigitStyle, Language } from './core/vocabulary.ts';
import type { AppDatabase } from './data/app-database.ts';
import { BiodataRepository, type LocalBiodata } from './data/biodata-repository.ts';
import {
  readStoredPreferences,
  SETTING_KEYS,
  SettingNotifier,
  type SettingsStore,
  type SwitchValue,
  settingNotifier,
} from './data/settings.ts';
import { Exporter } from './export/exporter.ts';
import { rasterisePdfLazily } from './export/rasterise-lazy.ts';
import type { RenderRequest } from './export/render-request.ts';
import { TemplateRenderer } from './export/renderer.ts';
import { stackJpgInWorker } from './export/stack-jpg-client.ts';
import { IframeWebView } from './platform/browser/iframe-web-view.ts';
import { browserImagePicker } from './platform/browser/image-picker.ts';
import { browserLifecycle } from './platform/browser/lifecycle.ts';
import { opfsFileStore } from './platform/browser/opfs-file-store.ts';
import { browserPdfChannel } from './platform/browser/pdf-channel.ts';
import { browserSaveFileDialog } from './platform/browser/save-file.ts';
import { browserShareSheet } from './platform/browser/share.ts';
import { capacitorImagePicker } from './platform/capacitor/image-picker.ts';
import { capacitorLifecycle } from './platform/capacitor/lifecycle.ts';
import { isNativePlatform } from './platform/capacitor/native-platform.ts';
import { capacitorPdfChannel } from './platform/capacitor/pdf-channel.ts';
import { capacitorSaveFileDialog } from './platform/capacitor/save-file.ts';
import { capacitorShareSheet } from './platform/capacitor/share.ts';
import type { FileStore } from './platform/file-store.ts';
import type { ImagePicker } from './platform/image-picker.ts';
import { type AppLifecycle, eitherLifecycle } from './platform/lifecycle.ts';
import type { PdfChannel } from './platform/pdf-channel.ts';
import type { SaveFileDialog } from './platform/save-file.ts';
import type { ShareSheet } from './platform/share.ts';
import type { WebViewController } from './platform/web-view.ts';
import { type AppInfo, DEFAULT_APP_INFO } from './support/app-info.ts';
import { idleSyncController, type SyncController, type SyncStatus } from './sync/sync-status.ts';
import { LikesNotifier } from './templates/likes.ts';
import { noRemoteTemplateBackend, signedOut } from './templates/template-backend.ts';
import { EMPTY_STATS, TemplateStatsNotifier } from './templates/template-stats.ts';

export type AppStore = ReturnType<typeof createStore>;

const OVERRIDE = Symbol('override');
const UNSET = Symbol('unset');
type Unset = typeof UNSET;

/** An entry start-up may replace by a ready-made value of type S. */
export interface Overridable<S> {
  readonly [OVERRIDE]: PrimitiveAtom<S | Unset>;
}

/** One replacement of an entry's value, installed into a store. */
export interface Override {
  readonly apply: (store: AppStore) => void;
}

export function override<S>(entry: Overridable<S>, value: S): Override {
  return { apply: (store) => store.set(entry[OVERRIDE], value) };
}

/** A store holding the given overrides (tests make their own; the app uses `appStore`). */
export function createAppStore(overrides: readonly Override[] = []): AppStore {
  const store = createStore();
  installOverrides(store, overrides);
  return store;
}

export function installOverrides(store: AppStore, overrides: readonly Override[]): void {
  for (const o of overrides) o.apply(store);
}

/** The store made at start-up, around the app's root. */
export const appStore: AppStore = createStore();

const OVERRIDDEN_IN_MAIN = 'overridden in main';

/** An entry that only start-up can fill. */
function suppliedEntry<T>(): Atom<T> & Overridable<T> {
  const slot = atom<T | Unset>(UNSET);
  const entry = atom((get) => {
    const value = get(slot);
    if (value === UNSET) throw new Error(OVERRIDDEN_IN_MAIN);
    return value;
  });
  return Object.assign(entry, { [OVERRIDE]: slot });
}

/** An entry with a default value that start-up may replace. */
function defaultedEntry<T>(fallback: () => T): Atom<T> & Overridable<T> {
  const slot = atom<T | Unset>(UNSET);
  const entry = atom((get) => {
    const value = get(slot);
    return value === UNSET ? fallback() : value;
  });
  return Object.assign(entry, { [OVERRIDE]: slot });
}

/**
 * Reads the value of the observable owner held by source; while mounted, readers are rebuilt on
 * every change the owner announces. `start` runs once per owner when the entry is first mounted.
 */
function valueEntry<T, O extends ReadonlyObservableValue<T> = ReadonlyObservableValue<T>>(
  source: Atom<O>,
  start: (owner: O) => void = () => undefined,
): { read: Atom<T>; bump: WritableAtom<null, [], void> } {
  const tick = atom(0);
  const watcher = atom(
    (get) => get(tick),
    (get, set) => {
      const owner = get(source);
      start(owner);
      const subscription = owner.subscribe(() => set(tick, (t) => t + 1));
      return () => subscription.unsubscribe();
    },
  );
  watcher.onMount = (subscribe) => subscribe();
  const bump = atom(null, (_get, set) => set(tick, (t) => t + 1));
  const read = atom((get) => {
    get(watcher);
    return get(source).value;
  });
  return { read, bump };
}

export type PreferenceEntry<V extends string> = WritableAtom<V, [V], Promise<void>> &
  Overridable<SettingNotifier<V>>;

/**
 * An observable preference: reads as its text, `set(entry, value)` is `SettingNotifier.set`.
 * Without start-up it starts at its default and writes to `databaseProvider` when one is there.
 */
function preferenceEntry<V extends string>(key: string, fallback: V): PreferenceEntry<V> {
  const slot = atom<SettingNotifier<V> | Unset>(UNSET);
  const owner = atom((get) => {
    const installed = get(slot);
    if (installed !== UNSET) return installed;
    let db: AppDatabase | null = null;
    try {
      db = get(databaseProvider);
    } catch {
      db = null;
    }
    if (db) return settingNotifier(db, key, fallback);
    return new SettingNotifier<V>(key, fallback, async () => {
      throw new Error(OVERRIDDEN_IN_MAIN);
    });
  });
  const live = valueEntry<V>(owner);
  const entry = atom(
    (get) => get(live.read),
    (get, set, value: V) => {
      const pending = get(owner).set(value);
      set(live.bump);
      return pending;
    },
  );
  return Object.assign(entry, { [OVERRIDE]: slot });
}

// Entries supplied by start-up.

/** The encrypted database (`AppDatabase`). */
export const databaseProvider = suppliedEntry<AppDatabase>();
/** The reference data (`SharedData`). */
export const sharedDataProvider = suppliedEntry<SharedData>();
/**
 * The backend client. No client exists yet: the entry stays a seam that start-up will fill once
 * the cloud work lands; until then reading it fails with "overridden in main".
 */
export const supabaseProvider = suppliedEntry<unknown>();
/** Version, build and device of the running app. */
export const appInfoProvider = defaultedEntry<AppInfo>(() => DEFAULT_APP_INFO);

/** The app's private directories (OPFS in the browser and on Android). */
export const fileStoreProvider = defaultedEntry<FileStore>(() => opfsFileStore());

// Entries built on first use.

export const repositoryProvider = atom(
  (get) =>
    new BiodataRepository({
      db: get(databaseProvider),
      sharedData: get(sharedDataProvider),
      files: get(fileStoreProvider),
    }),
);

export const validatorProvider = atom((get) => new BiodataValidator(get(sharedDataProvider)));

/**
 * The bridge to the template page in the hidden web view (an off-screen iframe): one per registry,
 * created on first use; disposing the registry calls its `dispose`.
 */
export const rendererProvider = atom(
  // Packaged pages sit under the app's root, whatever route is showing when the view is made.
  () => new TemplateRenderer(() => new IframeWebView({ baseUrl: new URL('/', window.location.href).href })),
);

/** The live biodatas, newest first; suspends until the first list arrives. */
export const biodataListProvider: Atom<LocalBiodata[] | Promise<LocalBiodata[]>> = atomWithObservable((get) =>
  get(repositoryProvider).watchAll(),
);

// Preferences.

/** The app language, "bn" or "en". */
export const appLocaleProvider = preferenceEntry<Language>(SETTING_KEYS.locale, 'bn');
/** The digits given to each new biodata: "auto", "bn" or "en". */
export const defaultDigitsProvider = preferenceEntry<DigitStyle>(SETTING_KEYS.digits, 'auto');
/** Phonetic Bangla typing: "0" off, "1" on. */
export const phoneticTypingProvider = preferenceEntry<SwitchValue>(SETTING_KEYS.phoneticTyping, '0');

/** Whether the introduction was completed when the app started (read once). */
export const introSeenProvider = defaultedEntry<boolean>(() => true);

const syncControllerSlot = defaultedEntry<SyncController>(() => idleSyncController(false));
const syncLive = valueEntry<SyncStatus>(syncControllerSlot);
/** The sync status, owned by the sync controller. */
export const syncProvider: Atom<SyncStatus> & Overridable<SyncController> = Object.assign(syncLive.read, {
  [OVERRIDE]: syncControllerSlot[OVERRIDE],
});

/** The five overrides start-up builds from the stored preferences; the first query opens the file. */
export async function settingOverrides(db: AppDatabase): Promise<Override[]> {
  const stored = await readStoredPreferences(db);
  return [
    override(phoneticTypingProvider, settingNotifier(db, SETTING_KEYS.phoneticTyping, stored.phoneticTyping)),
    override(introSeenProvider, stored.introSeen),
    override(appLocaleProvider, settingNotifier(db, SETTING_KEYS.locale, stored.locale)),
    override(defaultDigitsProvider, settingNotifier(db, SETTING_KEYS.digits, stored.digits)),
    override(syncProvider, idleSyncController(stored.syncEnabled)),
  ];
}

// Template catalogue: popularity numbers and the user's likes (built on first use).

/** An entry reading the value of a notifier that loads itself: mounting it starts the load. */
function builtValue<T>(source: Atom<ReadonlyObservableValue<T> & { build(): Promise<unknown> }>): Atom<T> {
  return valueEntry<T, ReadonlyObservableValue<T> & { build(): Promise<unknown> }>(source, (owner) => {
    void owner.build();
  }).read;
}

/** Where the catalogue keeps its small state: the settings table of the database. */
export const templateSettingsProvider = atom<SettingsStore>((get) => get(databaseProvider));

const templateStatsNotifier = atom(
  (get) => new TemplateStatsNotifier(get(templateSettingsProvider), noRemoteTemplateBackend),
);
const templateStatsValue = builtValue(templateStatsNotifier);

/** The popularity stats map: empty until the cache has been read. */
export const templateStatsProvider = atom((get) => get(templateStatsValue) ?? EMPTY_STATS);

const likesNotifier = atom(
  (get) =>
    new LikesNotifier(
      get(templateSettingsProvider),
      noRemoteTemplateBackend,
      signedOut,
      get(templateStatsNotifier),
    ),
);
const likesValue = builtValue(likesNotifier);

/** The liked template ids; writing a template id toggles its like. */
export const likesProvider = atom(
  (get) => get(likesValue),
  (get, _set, templateId: string) => get(likesNotifier).toggle(templateId),
);

// Rendering and export.

/**
 * Where the app's packaged pages live, taken when the app starts: later the address follows the
 * routes (/preview/…), and relative asset paths must not resolve against those.
 */
const APP_BASE_URL =
  typeof document === 'undefined' ? 'http://localhost/' : new URL('./', document.baseURI).href;

/** The address of a packaged asset path such as "assets/thumbs/…", whatever the current route. */
export function appAssetUrl(path: string): string {
  return new URL(path, APP_BASE_URL).href;
}

/** The visible web view of a preview, drawn inside `host`. */
export const previewWebViewProvider = defaultedEntry<(host: HTMLElement) => WebViewController>(
  () => (host) => new IframeWebView({ host, baseUrl: APP_BASE_URL }),
);

/** HTML to PDF: the local host in the browser, our print plugin on Android. */
export const pdfChannelProvider = defaultedEntry<PdfChannel>(() =>
  isNativePlatform() ? capacitorPdfChannel() : browserPdfChannel(),
);

/** Where the template assets live: the exported document's fonts and styles resolve against it. */
const templateBaseUrl = () => new URL('assets/templates/', APP_BASE_URL).href;

export const exporterProvider = atom(
  (get) =>
    new Exporter<RenderRequest>({
      renderer: get(rendererProvider),
      channel: get(pdfChannelProvider),
      templateBaseUrl: templateBaseUrl(),
      rasterise: rasterisePdfLazily,
      stackJpg: stackJpgInWorker,
    }),
);

/** The system save-file dialog for exports. */
export const saveFileDialogProvider = defaultedEntry<SaveFileDialog>(() =>
  isNativePlatform() ? capacitorSaveFileDialog() : browserSaveFileDialog(),
);

/** The system share sheet for exports. */
export const shareSheetProvider = defaultedEntry<ShareSheet>(() =>
  isNativePlatform() ? capacitorShareSheet() : browserShareSheet(),
);

/** The app going to the background (hidden page, Android pause): screens write pending work then. */
export const appLifecycleProvider = defaultedEntry<AppLifecycle>(() =>
  isNativePlatform() ? eitherLifecycle(capacitorLifecycle(), browserLifecycle()) : browserLifecycle(),
);

/** The gallery picker of the photo field: the camera plugin inside the Android app, a file input otherwise. */
export const imagePickerProvider = atom<ImagePicker>(() =>
  isNativePlatform() ? capacitorImagePicker() : browserImagePicker(),
);
