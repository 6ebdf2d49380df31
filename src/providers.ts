// The service registry: one Jotai atom per entry, read by screens through hooks and by other code
// through `appStore`. Start-up installs its overrides into `appStore` once, before the first
// render; entries that start-up must supply fail with "overridden in main" until then. Every service
// entry can be overridden; `disposeRegistry` releases what the registry built (the hidden renderer).
import { type Atom, atom, createStore, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { AuthService } from './auth/auth-service.ts';
import { FunctionsClient } from './auth/functions-client.ts';
import type { ReadonlyObservableValue } from './core/observable.ts';
import type { SharedData } from './core/shared-data.ts';
import { BiodataValidator } from './core/validation.ts';
import type { DigitStyle, Language } from './core/vocabulary.ts';
import type { AppDatabase } from './data/app-database.ts';
import { BiodataRepository, type LocalBiodata } from './data/biodata-repository.ts';
import { OpenBiodatas } from './data/open-biodatas.ts';
import {
  readStoredPreferences,
  SETTING_KEYS,
  SettingNotifier,
  type SettingsStore,
  type SwitchValue,
  settingNotifier,
} from './data/settings.ts';
import { VersionHistory } from './data/version-history.ts';
import { Exporter } from './export/exporter.ts';
import { startPictureWorker } from './export/picture-client.ts';
import { picturePdf } from './export/picture-pdf.ts';
import type { RenderRequest } from './export/render-request.ts';
import { TemplateRenderer } from './export/renderer.ts';
import { sheetBitmaps } from './export/sheet-pictures.ts';
import { appBaseUrl, appRootUrl } from './platform/app-address.ts';
import type { AppUpdates } from './platform/app-updates.ts';
import type { BackendClient } from './platform/backend-client.ts';
import { type BackendSettings, backendSettings } from './platform/backend-settings.ts';
import { browserPlatform } from './platform/browser/browser-platform.ts';
import { IframeWebView } from './platform/browser/iframe-web-view.ts';
import { opfsFileStore } from './platform/browser/opfs-file-store.ts';
import type { Clipboard } from './platform/clipboard.ts';
import type { FileStore } from './platform/file-store.ts';
import type { GoogleSignIn } from './platform/google-sign-in.ts';
import type { ImagePicker } from './platform/image-picker.ts';
import type { InstallPrompt } from './platform/install-prompt.ts';
import type { AppLifecycle } from './platform/lifecycle.ts';
import type { PdfChannel } from './platform/pdf-channel.ts';
import type { Platform } from './platform/platform.ts';
import type { PrintDialog } from './platform/print.ts';
import type { SaveFileDialog } from './platform/save-file.ts';
import type { ShareSheet } from './platform/share.ts';
import type { SmsCodeChannel } from './platform/sms-code-channel.ts';
import type { StoragePersistence } from './platform/storage-persistence.ts';
import type { UrlLauncher } from './platform/url-launcher.ts';
import type { WebViewController } from './platform/web-view.ts';
import { AiWriter } from './support/ai-writer.ts';
import { type AppInfo, DEFAULT_APP_INFO } from './support/app-info.ts';
import { ERROR_ORIGINS, errorFunnel } from './support/error-funnel.ts';
import type { AppRelease } from './support/update-check.ts';
import { idleSyncController, type SyncController, type SyncStatus } from './sync/sync-status.ts';
import { LikesNotifier } from './templates/likes.ts';
import {
  noTemplateRemote,
  type SignInState,
  signedOut,
  type TemplateRemote,
  templateRemote,
} from './templates/template-remote.ts';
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

/**
 * An entry built on first use from other entries (or from nothing), unless start-up replaced it by a
 * ready-made value.
 */
function defaultedEntry<T>(build: (get: Getter) => T): Atom<T> & Overridable<T> {
  const slot = atom<T | Unset>(UNSET);
  const entry = atom((get) => {
    const value = get(slot);
    return value === UNSET ? build(get) : value;
  });
  return Object.assign(entry, { [OVERRIDE]: slot });
}

interface Disposable {
  dispose(): void;
}

/** What the registry built that needs releasing; one set per store, made on first use. */
const builtDisposables = atom(() => new Set<Disposable>());

/** Releases everything the registry built and holds (the hidden renderer); overrides are the caller's. */
export function disposeRegistry(store: AppStore): void {
  const built = store.get(builtDisposables);
  for (const service of [...built]) service.dispose();
  built.clear();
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
/** The backend client (our typed interface over the Supabase client), made once at start-up. */
export const supabaseProvider = suppliedEntry<BackendClient>();
/** Version, build and device of the running app. */
export const appInfoProvider = defaultedEntry<AppInfo>(() => DEFAULT_APP_INFO);

/** The platform's services, picked once by start-up; the browser's where nothing picked one (tests). */
export const platformProvider = defaultedEntry<Platform>(() => browserPlatform);

/** The app's private directories (OPFS in the browser and on Android). */
export const fileStoreProvider = defaultedEntry<FileStore>(() => opfsFileStore());

/** The build settings of the backend: project URL and key, website, Google web client ID. */
export const backendSettingsProvider = defaultedEntry<BackendSettings>(() => backendSettings());

/**
 * Google sign-in: the system chooser on Android, Google Identity Services in a browser, and the local
 * stack's own chooser when the build talks to the local stack.
 */
export const googleSignInProvider = defaultedEntry<GoogleSignIn>((get) =>
  get(platformProvider).googleSignIn(get(backendSettingsProvider).url),
);

/** The channel that reads the sign-in code from its SMS: Android only; null where there is none. */
export const smsChannelProvider = defaultedEntry<SmsCodeChannel | null>((get) =>
  get(platformProvider).smsCodeChannel(),
);

// Entries built on first use.

/** Sign-in and the authenticated `api` calls, around the shared backend client. */
export const authServiceProvider = defaultedEntry<AuthService>(
  (get) =>
    new AuthService({
      backend: get(supabaseProvider),
      google: get(googleSignInProvider),
      googleWebClientId: get(backendSettingsProvider).googleWebClientId,
    }),
);

/** The `api` function's routes, typed and parsed by the shared contract. */
export const functionsClientProvider = defaultedEntry<FunctionsClient>(
  (get) => new FunctionsClient(get(supabaseProvider)),
);

/** AI suggestions for the three long text fields. */
export const aiWriterProvider = defaultedEntry<AiWriter>((get) => new AiWriter(get(supabaseProvider)));

/** One check per registry, made with the client, build and language of the moment it is first read. */
const updateCheckOnce = atom((): { result?: Promise<AppRelease | null> } => ({}));

/** The newer app release, or null; a failed check is null as well. */
export const updateProvider = defaultedEntry<Promise<AppRelease | null>>((get) => {
  const once = get(updateCheckOnce);
  once.result ??= (async () => {
    try {
      const backend = get(supabaseProvider);
      const { build } = get(appInfoProvider);
      const language = get(appLocaleProvider);
      // The check (and its row parser) loads with it, after the first screen.
      const { newerRelease } = await import('./support/update-check.ts');
      return await newerRelease(backend, build, language);
    } catch {
      return null;
    }
  })();
  return once.result;
});

export const repositoryProvider = defaultedEntry(
  (get) =>
    new BiodataRepository({
      db: get(databaseProvider),
      sharedData: get(sharedDataProvider),
      files: get(fileStoreProvider),
      unreadable: (rowid, error) =>
        errorFunnel.report(error, ERROR_ORIGINS.background, `biodatas: row ${rowid} left out of the list`),
    }),
);

/** The earlier versions of each biodata, kept on the phone only. */
export const versionHistoryProvider = defaultedEntry(
  (get) =>
    new VersionHistory({
      db: get(databaseProvider),
      sharedData: get(sharedDataProvider),
      repository: get(repositoryProvider),
    }),
);

/** The biodatas open in an editor, which sync leaves alone until they are closed. */
export const openBiodatasProvider = defaultedEntry<OpenBiodatas>(() => new OpenBiodatas());

export const validatorProvider = defaultedEntry((get) => new BiodataValidator(get(sharedDataProvider)));

/**
 * The bridge to the template page in the hidden web view (an off-screen iframe): one per registry,
 * created on first use; `disposeRegistry` calls its `dispose`.
 */
export const rendererProvider = defaultedEntry<TemplateRenderer>((get) => {
  // Packaged pages sit under the app's root, whatever route is showing when the view is made.
  const renderer = new TemplateRenderer(() => new IframeWebView({ baseUrl: appRootUrl() }));
  get(builtDisposables).add(renderer);
  return renderer;
});

/** What the editor needs of the renderer: phonetic Bangla. Null where no renderer can run. */
export interface PhoneticRenderer {
  phonetic(word: string): Promise<string>;
}

/** The phonetic converter the editor hands its text fields: the renderer's `phonetic`. */
export const editorRendererProvider = defaultedEntry<PhoneticRenderer | null>((get) => get(rendererProvider));

/** The AI writer of the editor's three long text fields; null without a backend client (no AI button). */
export const editorAiWriterProvider = defaultedEntry<AiWriter | null>((get) => {
  try {
    return get(aiWriterProvider);
  } catch {
    return null;
  }
});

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
/** The owner of the sync status (the sync controller): screens call its `setEnabled` and `syncNow`. */
export const syncControllerProvider: Atom<SyncController> = syncControllerSlot;

/** The sync status, owned by the sync controller. */
export const syncStatusProvider: Atom<SyncStatus> & Overridable<SyncController> = Object.assign(
  syncLive.read,
  {
    [OVERRIDE]: syncControllerSlot[OVERRIDE],
  },
);

/**
 * The five overrides start-up builds from the stored preferences; the first query opens the file.
 * `syncController` makes the owner of the sync status from the stored backup switch.
 */
export async function settingOverrides(
  db: AppDatabase,
  syncController: (enabled: boolean) => SyncController = idleSyncController,
): Promise<Override[]> {
  const stored = await readStoredPreferences(db);
  return [
    override(phoneticTypingProvider, settingNotifier(db, SETTING_KEYS.phoneticTyping, stored.phoneticTyping)),
    override(introSeenProvider, stored.introSeen),
    override(appLocaleProvider, settingNotifier(db, SETTING_KEYS.locale, stored.locale)),
    override(defaultDigitsProvider, settingNotifier(db, SETTING_KEYS.digits, stored.digits)),
    override(syncStatusProvider, syncController(stored.syncEnabled)),
  ];
}

// Template catalogue: popularity numbers and the user's likes (built on first use).

/** An entry reading the value of a notifier that loads itself: mounting it starts the load. */
function builtValue<T>(source: Atom<ReadonlyObservableValue<T> & { build(): Promise<unknown> }>): Atom<T> {
  return valueEntry<T, ReadonlyObservableValue<T> & { build(): Promise<unknown> }>(source, (owner) => {
    errorFunnel.watch(owner.build(), 'template catalogue: first read');
  }).read;
}

/** Where the catalogue keeps its small state: the settings table of the database. */
export const templateSettingsProvider = defaultedEntry<SettingsStore>((get) => get(databaseProvider));

/** The template calls over the backend client; without one (no start-up) they all fail. */
const templateRemoteProvider = atom((get): TemplateRemote => {
  try {
    return templateRemote(get(supabaseProvider));
  } catch {
    return noTemplateRemote;
  }
});

/** Signed in while the auth service has a user; signed out when there is no backend client. */
const templateSignInProvider = atom((get): SignInState => {
  let auth: AuthService;
  try {
    auth = get(authServiceProvider);
  } catch {
    return signedOut;
  }
  return { signedIn: () => auth.user() !== null, onChange: (listener) => auth.changes(listener) };
});

const templateStatsNotifier = atom(
  (get) => new TemplateStatsNotifier(get(templateSettingsProvider), get(templateRemoteProvider)),
);
const templateStatsValue = builtValue(templateStatsNotifier);

/** The popularity stats map: empty until the cache has been read. */
export const templateStatsProvider = atom((get) => get(templateStatsValue) ?? EMPTY_STATS);

const likesNotifier = atom(
  (get) =>
    new LikesNotifier(
      get(templateSettingsProvider),
      get(templateRemoteProvider),
      get(templateSignInProvider),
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

/** The visible web view of a preview, drawn inside `host`. */
export const previewWebViewProvider = defaultedEntry<(host: HTMLElement) => WebViewController>(
  () => (host) => new IframeWebView({ host, baseUrl: appBaseUrl() }),
);

/**
 * HTML to PDF, chosen once: our print plugin on Android where the app has it, the local host where it
 * answers that it prints; null elsewhere (the website on a phone), where PDFs are made of pictures.
 */
export const pdfChannelProvider = defaultedEntry<Promise<PdfChannel | null>>((get) =>
  get(platformProvider)
    .pdfChannel()
    .catch(() => null),
);

export const exporterProvider = defaultedEntry((get) => {
  const channel = get(pdfChannelProvider);
  return new Exporter<RenderRequest>({
    renderer: get(rendererProvider),
    channel: () => channel,
    // The exported document's fonts and styles resolve against the template assets.
    templateBaseUrl: new URL('assets/templates/', appBaseUrl()).href,
    drawSheets: sheetBitmaps,
    startPictures: startPictureWorker,
    picturePdf,
  });
});

/** The system print dialog, for the sheets as the PDF holds them; null where there is none. */
export const printDialogProvider = defaultedEntry<PrintDialog | null>((get) =>
  get(platformProvider).printDialog(),
);

/** The system save-file dialog for exports. */
export const saveFileDialogProvider = defaultedEntry<SaveFileDialog>((get) =>
  get(platformProvider).saveFileDialog(),
);

/** The system share sheet for exports. */
export const shareSheetProvider = defaultedEntry<ShareSheet>((get) => get(platformProvider).shareSheet());

/**
 * The app going to the background (hidden page, Android pause), where screens write pending work,
 * and coming back (visible page, Android resume).
 */
export const appLifecycleProvider = defaultedEntry<AppLifecycle>((get) => get(platformProvider).lifecycle());

/** A newer version of the website waiting to take over; nothing waits in the Android app. */
export const appUpdatesProvider = defaultedEntry<AppUpdates>((get) => get(platformProvider).appUpdates());

/** Whether a newer version waits (the home's "a new version is ready" banner). */
export const newVersionReadyProvider = atom(false);

/** Asking the system to keep the app's data. */
export const storagePersistenceProvider = defaultedEntry<StoragePersistence>((get) =>
  get(platformProvider).storagePersistence(),
);

/** The browser's offer to install the app (Settings); null where there is none. One per registry. */
export const installPromptProvider = defaultedEntry<InstallPrompt | null>((get) =>
  get(platformProvider).installPrompt(),
);

/** The gallery picker of the photo field: the camera plugin inside the Android app, a file input otherwise. */
export const imagePickerProvider = defaultedEntry<ImagePicker>((get) => get(platformProvider).imagePicker());

/** Opens web addresses: an in-app browser tab on Android, a new window in the browser. */
export const urlLauncherProvider = defaultedEntry<UrlLauncher>((get) => get(platformProvider).urlLauncher());

/** The system clipboard, for texts the user copies out of the app. */
export const clipboardProvider = defaultedEntry<Clipboard>((get) => get(platformProvider).clipboard());
