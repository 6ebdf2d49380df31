// Popularity numbers per template: read from the cached `templates.stats` at once, refreshed from the
// backend once in the background; a failed refresh or a broken cache never reaches the user.

import * as v from 'valibot';
import {
  ObservableValue,
  type Observer,
  type ReadonlyObservableValue,
  type Subscription,
} from '../core/observable.ts';
import { SETTING_KEYS, type SettingsStore } from '../data/settings.ts';
import { TEMPLATE_CALL_TIMEOUT_MS, type TemplateRemote, withTimeout } from './template-remote.ts';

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

const wholeNumber = v.pipe(v.number(), v.safeInteger());
/** The cache: id → [users, likes]. */
const CacheSchema = v.record(v.string(), v.tuple([wholeNumber, wholeNumber]));

/** Reads the cache text; absent or broken text in any part gives the empty map. */
export function decode(text: string | null | undefined): Map<string, TemplateCounts> {
  if (text === null || text === undefined) return new Map();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return new Map();
  }
  const cache = v.safeParse(CacheSchema, parsed);
  if (!cache.success) return new Map();
  return new Map(Object.entries(cache.output).map(([id, [users, likes]]) => [id, { users, likes }]));
}

/** A count as the backend sends it: a number, or a number as text (large integers come so). */
const Count = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number))]),
  v.finite(),
  v.transform(Math.trunc),
);
const StatsRowSchema = v.object({ template_id: v.string(), users: Count, likes: Count });

/** Rows of `template_stats` into the map; throws on a row of the wrong shape. */
export function statsFromRows(rows: readonly unknown[]): Map<string, TemplateCounts> {
  const map = new Map<string, TemplateCounts>();
  for (const row of v.parse(v.array(StatsRowSchema), rows)) {
    map.set(row.template_id, { users: row.users, likes: row.likes });
  }
  return map;
}

/** Holds the stats map; `undefined` until the cache has been read. */
export class TemplateStatsNotifier implements ReadonlyObservableValue<TemplateStats | undefined> {
  private _built: Promise<TemplateStats> | undefined;
  private readonly _state = new ObservableValue<TemplateStats | undefined>(undefined);

  constructor(
    private readonly _settings: SettingsStore,
    private readonly _remote: TemplateRemote,
  ) {}

  get value(): TemplateStats | undefined {
    return this._state.value;
  }

  subscribe(
    observer: Partial<Observer<TemplateStats | undefined>> | ((value: TemplateStats | undefined) => void),
  ): Subscription {
    return this._state.subscribe(observer);
  }

  private _publish(stats: TemplateStats): void {
    this._state.value = stats;
  }

  /** Reads the cache (once per notifier) and starts the background refresh. */
  build(): Promise<TemplateStats> {
    this._built ??= (async () => {
      const cached = decode(await this._settings.setting(SETTING_KEYS.templatesStats).catch(() => null));
      // A value published meanwhile (a like adjusted while the cache was read) is newer than the cache.
      if (this.value === undefined) this._publish(cached);
      void this._refresh();
      return this.value ?? cached;
    })();
    return this._built;
  }

  async _refresh(): Promise<void> {
    try {
      const rows = await withTimeout(this._remote.templateStats(), TEMPLATE_CALL_TIMEOUT_MS);
      const fresh = statsFromRows(rows);
      await this._settings.setSetting(SETTING_KEYS.templatesStats, encode(fresh));
      this._publish(fresh);
    } catch {
      // Offline, no backend or a malformed row: the cached numbers stay.
    }
  }

  adjustLikes(templateId: string, delta: number): void {
    const copy = new Map(this.value ?? EMPTY_STATS);
    const old = copy.get(templateId) ?? { likes: 0, users: 0 };
    copy.set(templateId, { users: old.users, likes: Math.min(MAX_LIKES, Math.max(0, old.likes + delta)) });
    this._publish(copy);
  }
}
