/*
 * Checks how the registry in `providers.ts` behaves when read bare, when filled from a database's
 * stored settings, and when single entries are overridden. Each check builds its own store with
 * `createAppStore`, so no value carries over between tests. The settings tests go through
 * `startedStore`, which seeds a database and turns its rows into overrides. The later groups
 * follow data through entries built on other entries: a repository write reaching the biodata
 * list, and a rendered document reaching the PDF channel. The last test fixes who disposes a
 * renderer: the registry for one it built, the giver for one handed in.
 */
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { testSharedData } from './core/test-bundle.ts';
import type { Language } from './core/vocabulary.ts';
import { SettingNotifier } from './data/settings.ts';
import { openTestDatabase } from './data/test-database.ts';
import { RenderRequest } from './export/render-request.ts';
import { TemplateRenderer } from './export/renderer.ts';
import {
  appInfoProvider,
  appLifecycleProvider,
  appLocaleProvider,
  biodataListProvider,
  clipboardProvider,
  createAppStore,
  databaseProvider,
  defaultDigitsProvider,
  disposeRegistry,
  editorRendererProvider,
  exporterProvider,
  fileStoreProvider,
  imagePickerProvider,
  introSeenProvider,
  type Overridable,
  override,
  pdfChannelProvider,
  phoneticTypingProvider,
  previewWebViewProvider,
  rendererProvider,
  repositoryProvider,
  saveFileDialogProvider,
  settingOverrides,
  sharedDataProvider,
  shareSheetProvider,
  supabaseProvider,
  syncProvider,
  urlLauncherProvider,
  validatorProvider,
} from './providers.ts';

/**
 * Builds a store the way a start-up with these stored settings would. The rows must be written
 * before `settingOverrides` reads the database, or the store would start with the defaults. The
 * database helpers are returned beside the store, so a test can look into the table or call
 * `restart`.
 */
async function startedStore(stored: Record<string, string> = {}) {
  const t = await openTestDatabase();
  for (const [key, value] of Object.entries(stored)) await t.db.setSetting(key, value);
  const overrides = [
    override(databaseProvider, t.db),
    override(sharedDataProvider, await testSharedData()),
    override(fileStoreProvider, t.files),
    ...(await settingOverrides(t.db)),
  ];
  return { ...t, store: createAppStore(overrides) };
}

describe('registry without start-up', () => {
  // The last two entries have no value of their own to miss: reading them reads the entries they
  // are built from, and that error has to come through unchanged.
  it.each<[string, Atom<unknown>]>([
    ['databaseProvider', databaseProvider],
    ['sharedDataProvider', sharedDataProvider],
    ['supabaseProvider', supabaseProvider],
    ['repositoryProvider (built from them)', repositoryProvider],
    ['validatorProvider (built from them)', validatorProvider],
  ])('fails reading %s with "overridden in main"', (_name, entry) => {
    expect(() => createAppStore().get(entry)).toThrow('overridden in main');
  });

  // The intro counts as seen here, while a fresh database gives unseen, so a store made without
  // `settingOverrides` differs from a first install.
  it('reads the fixed defaults: intro seen, sync off and signed out, test app info, Bangla', () => {
    const store = createAppStore();
    expect(store.get(introSeenProvider)).toBe(true);
    expect(store.get(syncProvider)).toMatchObject({ enabled: false, signedIn: false, running: false });
    expect(store.get(appInfoProvider)).toEqual({
      versionName: '0.0.0',
      build: 0,
      device: 'test',
      platform: 'web',
      version: '0.0.0+0',
    });
    expect([
      store.get(appLocaleProvider),
      store.get(defaultDigitsProvider),
      store.get(phoneticTypingProvider),
    ]).toEqual(['bn', 'auto', '0']);
  });

  // The new value is set before the write is tried, and the rejected write does not roll it back.
  it('fails writing a preference without a database, keeping the new value in memory', async () => {
    const store = createAppStore();
    await expect(store.set(appLocaleProvider, 'en')).rejects.toThrow('overridden in main');
    expect(store.get(appLocaleProvider)).toBe('en');
  });
});

describe('settingOverrides', () => {
  it('starts a fresh install in Bangla with default digits, typing off, sync off and the intro unseen', async () => {
    const { store } = await startedStore();
    expect(store.get(appLocaleProvider)).toBe('bn');
    expect(store.get(defaultDigitsProvider)).toBe('auto');
    expect(store.get(phoneticTypingProvider)).toBe('0');
    expect(store.get(introSeenProvider)).toBe(false);
    expect(store.get(syncProvider).enabled).toBe(false);
  });

  // Each setting falls back on its own: "fr" gives "bn" and "arabic" gives "auto", while a valid
  // neighbour in the same row would still count. Sync is on only for "1", so "yes" reads as off
  // just like "0".
  it.each([
    [{ locale: 'fr' }, 'bn', 'auto', false],
    [{ locale: 'en', digits: 'bn', 'sync.enabled': '1' }, 'en', 'bn', true],
    [{ digits: 'arabic', 'sync.enabled': 'yes' }, 'bn', 'auto', false],
    [{ 'sync.enabled': '0' }, 'bn', 'auto', false],
  ])('reads stored %o as locale %s, digits %s, sync %s', async (stored, locale, digits, sync) => {
    const { store, db } = await startedStore(stored);
    expect(store.get(appLocaleProvider)).toBe(locale);
    expect(store.get(defaultDigitsProvider)).toBe(digits);
    expect(store.get(syncProvider).enabled).toBe(sync);
    // Values outside the allowed set are ignored, never corrected in the table.
    for (const [key, value] of Object.entries(stored)) expect(await db.setting(key)).toBe(value);
  });

  // Truthy-looking text such as "true" or "yes" counts as off, for both settings.
  it('reads the intro flag and phonetic typing only as exactly "1"', async () => {
    const on = await startedStore({ 'intro.seen': '1', 'typing.phonetic': '1' });
    expect([on.store.get(introSeenProvider), on.store.get(phoneticTypingProvider)]).toEqual([true, '1']);
    const odd = await startedStore({ 'intro.seen': 'true', 'typing.phonetic': 'yes' });
    expect([odd.store.get(introSeenProvider), odd.store.get(phoneticTypingProvider)]).toEqual([false, '0']);
  });

  it('changes the language at once, writes it through, and keeps it over a restart', async () => {
    const { store, restart } = await startedStore();
    const seen: string[] = [];
    const unsubscribe = store.sub(appLocaleProvider, () => seen.push(store.get(appLocaleProvider)));
    // The promise is held back rather than awaited, so the next line sees the value while the
    // write may still be under way.
    const writing = store.set(appLocaleProvider, 'en');
    expect(store.get(appLocaleProvider)).toBe('en');
    await writing;
    unsubscribe();
    // One entry means listeners heard of the change once; finishing the write must not notify them
    // again.
    expect(seen).toEqual(['en']);
    // The second store shares no memory with the first, so "en" can only come from the reopened
    // database.
    const next = createAppStore(await settingOverrides(await restart()));
    expect(next.get(appLocaleProvider)).toBe('en');
  });

  it('keeps a failed write in memory only and hands the error to the caller', async () => {
    const writes: string[] = [];
    // The notifier's write function notes the value before failing, which lets the test tell one
    // failed attempt from none or from a retry.
    const notifier = new SettingNotifier<Language>('locale', 'bn', async (_k, v) => {
      writes.push(v);
      throw new Error('disk full');
    });
    const store = createAppStore([override(appLocaleProvider, notifier)]);
    await expect(store.set(appLocaleProvider, 'en')).rejects.toThrow('disk full');
    expect(store.get(appLocaleProvider)).toBe('en');
    expect(writes).toEqual(['en']);
  });
});

describe('repository and biodata list entries', () => {
  it('builds one repository and lists the live biodatas, re-emitting after a write', async () => {
    const { store } = await startedStore();
    const repo = store.get(repositoryProvider);
    expect(store.get(repositoryProvider)).toBe(repo);
    const lists: number[] = [];
    const unsubscribe = store.sub(biodataListProvider, () => {
      const value = store.get(biodataListProvider);
      // The entry can hold something other than a list, such as a promise while loading, so only
      // real arrays are counted.
      if (Array.isArray(value)) lists.push(value.length);
    });
    // Waiting for the empty list first makes sure the later length of 1 comes from a re-emission
    // after `create`, not from a late first load.
    expect(await store.get(biodataListProvider)).toEqual([]);
    await repo.create({ personal: { fullName: 'A' } }, 'bn', 'classic');
    // The new list may arrive some time after `create` resolves, so the latest length is polled
    // instead of read once.
    await expect.poll(() => lists.at(-1)).toBe(1);
    unsubscribe();
  });
});

describe('service entries', () => {
  /** The registry does not look inside a value it is given, so any object stands for the service. */
  function takesGiven<S>(entry: Atom<S> & Overridable<S>): boolean {
    const given = { given: true } as unknown as S;
    // Comparing by identity shows that the entry returns the very object given, neither wrapped
    // nor copied.
    return createAppStore([override(entry, given)]).get(entry) === given;
  }
  // Each row wraps its call in a function so that `takesGiven` infers the service type from that
  // one entry.
  it.each([
    ['rendererProvider', () => takesGiven(rendererProvider)],
    ['editorRendererProvider', () => takesGiven(editorRendererProvider)],
    ['imagePickerProvider', () => takesGiven(imagePickerProvider)],
    ['urlLauncherProvider', () => takesGiven(urlLauncherProvider)],
    ['clipboardProvider', () => takesGiven(clipboardProvider)],
    ['appLifecycleProvider', () => takesGiven(appLifecycleProvider)],
    ['repositoryProvider', () => takesGiven(repositoryProvider)],
    ['exporterProvider', () => takesGiven(exporterProvider)],
    ['previewWebViewProvider', () => takesGiven(previewWebViewProvider)],
    ['pdfChannelProvider', () => takesGiven(pdfChannelProvider)],
    ['saveFileDialogProvider', () => takesGiven(saveFileDialogProvider)],
    ['shareSheetProvider', () => takesGiven(shareSheetProvider)],
  ])('%s takes a value given at start-up', (_name, check) => {
    expect(check()).toBe(true);
  });

  it('builds the exporter on the renderer and the PDF channel it is given', async () => {
    // An object on the class's prototype passes as a `TemplateRenderer` without running its
    // constructor; only `renderDocument` is replaced.
    const renderer = Object.assign(Object.create(TemplateRenderer.prototype), {
      renderDocument: async () => '<p>drawn</p>',
    });
    const printed: string[] = [];
    const channel = {
      htmlToPdf: async (html: string) => {
        printed.push(html);
        return new Uint8Array([37, 80, 68, 70]);
      },
    };
    const store = createAppStore([
      override(rendererProvider, renderer),
      override(pdfChannelProvider, channel),
    ]);
    const request = new RenderRequest({ templateId: 'classic', language: 'bn', biodata: {}, photoUrl: null });
    expect(await store.get(exporterProvider).pdf(request)).toEqual(new Uint8Array([37, 80, 68, 70]));
    // The channel must receive exactly the HTML the given renderer produced, once.
    expect(printed).toEqual(['<p>drawn</p>']);
  });

  it('disposes the renderer it built, once, and nothing it was given', () => {
    const store = createAppStore();
    // Disposing before the renderer was ever read must neither fail nor stop the store from
    // building and later disposing one.
    disposeRegistry(store);
    const renderer = store.get(rendererProvider);
    let disposed = 0;
    // Replaced on the instance, so the count shows calls made by the registry.
    renderer.dispose = () => {
      disposed++;
    };
    disposeRegistry(store);
    disposeRegistry(store);
    expect(disposed).toBe(1);

    let givenDisposed = 0;
    const given = Object.assign(Object.create(TemplateRenderer.prototype), {
      dispose: () => {
        givenDisposed++;
      },
    });
    const other = createAppStore([override(rendererProvider, given)]);
    // The given renderer is read first, so the count of 0 cannot come from an entry that was never
    // used.
    other.get(rendererProvider);
    disposeRegistry(other);
    expect(givenDisposed).toBe(0);
  });
});
