// The service registry: one Jotai atom per entry, read by screens through hooks and by other code
// through the store made at start-up.
import { type Atom, atom } from 'jotai';
import type { CatalogueTemplate } from './templates/catalogue-template.ts';
import { LikesNotifier } from './templates/likes.ts';
import type { SettingsStore } from './templates/settings-store.ts';
import { noRemoteTemplateBackend, signedOut } from './templates/template-backend.ts';
import { EMPTY_STATS, TemplateStatsNotifier } from './templates/template-stats.ts';

/** The app language, "bn" or "en". */
export const appLocaleProvider = atom<'bn' | 'en'>('bn');

// ---- Stand-ins for the entries that start-up supplies (replaced by the storage start-up).
/** The settings table as this branch uses it. */
export const databaseProvider = atom<SettingsStore>(() => {
  throw new Error('overridden in main');
});
export interface SharedDataView {
  readonly templates: readonly CatalogueTemplate[];
  readonly constants: Readonly<Record<string, unknown>>;
  template(id: string): CatalogueTemplate;
}
export const sharedDataProvider = atom<SharedDataView>(() => {
  throw new Error('overridden in main');
});
export const introSeenProvider = atom(true);
export const defaultDigitsProvider = atom<'auto' | 'bn' | 'en'>('auto');
export interface SyncStatusView {
  readonly enabled: boolean;
  readonly signedIn: boolean;
  readonly running: boolean;
  readonly problem?: unknown;
}
export const syncProvider = atom<SyncStatusView>({ enabled: false, signedIn: false, running: false });

// ---- Template catalogue: popularity numbers and the user's likes (built on first use).

/** An owner object whose value readers watch: the entry re-reads `value` after every change. */
interface Observed<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
  build(): Promise<unknown>;
}

/** An entry reading `source`'s value; mounting it builds the owner and follows its changes. */
function observed<T>(source: Atom<Observed<T>>): Atom<T> {
  const version = atom(0);
  const follow = atom(null, (get, set) => {
    const owner = get(source);
    void owner.build();
    return owner.subscribe(() => set(version, (v) => v + 1));
  });
  follow.onMount = (start) => start();
  return atom((get) => {
    get(follow);
    get(version);
    return get(source).value;
  });
}

/** Where the catalogue keeps its small state: the settings table of the database. */
export const templateSettingsProvider = atom<SettingsStore>((get) => get(databaseProvider));

const templateStatsNotifier = atom(
  (get) => new TemplateStatsNotifier(get(templateSettingsProvider), noRemoteTemplateBackend),
);
const templateStatsValue = observed(templateStatsNotifier);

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
const likesValue = observed(likesNotifier);

/** The liked template ids; writing a template id toggles its like. */
export const likesProvider = atom(
  (get) => get(likesValue),
  (get, _set, templateId: string) => get(likesNotifier).toggle(templateId),
);
