// Popularity numbers per template: read from the cached `templates.stats` at once, refreshed from the
// backend once in the background; a failed refresh or a broken cache never reaches the user.

import {
  ObservableValue,
  type Observer,
  type ReadonlyObservableValue,
  type Subscription,
} from '../core/observable.ts';
import { SETTING_KEYS, type SettingsStore } from '../data/settings.ts';
import { TEMPLATE_CALL_TIMEOUT_MS, type TemplateBackend, withTimeout } from './template-backend.ts';

export interface TemplateCounts {
  readonly likes: number;
  readonly users: number;
}

export type TemplateStats = ReadonlyMap<string, TemplateCounts>;

export const EMPTY_STATS: TemplateStats = new Map();

/** Upper bound of a like count after local adjustment. */
export const MAX_LIKES = 1 << 30;

/** The cache text: id → [users, likes]. */
export function encode(stats: TemplateStats): string {
  const object: Record<string, [number, number]> = {};
  for (const [id, { users, likes }] of stats) object[id] = [users, likes];
  return JSON.stringify(object);
}

/** Reads the cache text; absent or broken text in any part gives the empty map. */
export function decode(text: string | null | undefined): Map<string, TemplateCounts> {
  if (text === null || text === undefined) return new Map();
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return new Map();
    const map = new Map<string, TemplateCounts>();
    for (const [id, pair] of Object.entries(parsed)) {
      if (!Array.isArray(pair) || pair.length !== 2) return new Map();
      const [users, likes]: unknown[] = pair;
      if (!Number.isInteger(users) || !Number.isInteger(likes)) return new Map();
      map.set(id, { users: Number(users), likes: Number(likes) });
    }
    return map;
  } catch {
    return new Map();
  }
}

function toCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n)) throw new Error(`not a count: ${String(value)}`);
  return Math.trunc(n);
}

/** Rows of `template_stats` into the map; throws on a row of the wrong shape. */
export function statsFromRows(rows: readonly unknown[]): Map<string, TemplateCounts> {
  const map = new Map<string, TemplateCounts>();
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) throw new Error('stats row is not an object');
    const id: unknown = Reflect.get(row, 'template_id');
    if (typeof id !== 'string') throw new Error('stats row without template_id');
    map.set(id, { users: toCount(Reflect.get(row, 'users')), likes: toCount(Reflect.get(row, 'likes')) });
  }
  return map;
}

/** Holds the stats map; `undefined` until the cache has been read. */
export class TemplateStatsNotifier implements ReadonlyObservableValue<TemplateStats | undefined> {
  private built: Promise<TemplateStats> | undefined;
  readonly #state = new ObservableValue<TemplateStats | undefined>(undefined);

  constructor(
    private readonly settings: SettingsStore,
    private readonly backend: TemplateBackend,
  ) {}

  get value(): TemplateStats | undefined {
    return this.#state.value;
  }

  subscribe(
    observer: Partial<Observer<TemplateStats | undefined>> | ((value: TemplateStats | undefined) => void),
  ): Subscription {
    return this.#state.subscribe(observer);
  }

  private publish(stats: TemplateStats): void {
    this.#state.value = stats;
  }

  /** Reads the cache (once per notifier) and starts the background refresh. */
  build(): Promise<TemplateStats> {
    this.built ??= (async () => {
      const cached = decode(await this.settings.setting(SETTING_KEYS.templatesStats).catch(() => null));
      // A value published meanwhile (a like adjusted while the cache was read) is newer than the cache.
      if (this.value === undefined) this.publish(cached);
      void this._refresh();
      return this.value ?? cached;
    })();
    return this.built;
  }

  async _refresh(): Promise<void> {
    try {
      const rows = await withTimeout(this.backend.templateStats(), TEMPLATE_CALL_TIMEOUT_MS);
      const fresh = statsFromRows(rows);
      await this.settings.setSetting(SETTING_KEYS.templatesStats, encode(fresh));
      this.publish(fresh);
    } catch {
      // Offline, no backend or a malformed row: the cached numbers stay.
    }
  }

  adjustLikes(templateId: string, delta: number): void {
    const copy = new Map(this.value ?? EMPTY_STATS);
    const old = copy.get(templateId) ?? { likes: 0, users: 0 };
    copy.set(templateId, { users: old.users, likes: Math.min(MAX_LIKES, Math.max(0, old.likes + delta)) });
    this.publish(copy);
  }
}
