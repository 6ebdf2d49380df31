// Preferences and small state in the `settings` table: `SettingNotifier` (an observable text value
// that writes every change straight through) and `settingOverrides`, which reads the stored
// preferences once at start-up. A stored value outside its allowed set is ignored, never corrected.
import {
  ObservableValue,
  type Observer,
  type ReadonlyObservableValue,
  type Subscription,
} from '../core/observable.ts';
import { DIGIT_STYLES, type DigitStyle, LANGUAGES, type Language } from '../core/vocabulary.ts';
import type { AppDatabase } from './app-database.ts';

/** Every settings key the app uses (the keys of one account's pull mark start with SYNC_LAST_PULL). */
export const SETTING_KEYS = {
  locale: 'locale',
  digits: 'digits',
  phoneticTyping: 'typing.phonetic',
  introSeen: 'intro.seen',
  syncEnabled: 'sync.enabled',
  syncUserId: 'sync.userId',
  syncLastPullPrefix: 'sync.lastPull.',
  deviceId: 'device.id',
  templatesLiked: 'templates.liked',
  templatesUnliked: 'templates.unliked',
  templatesStats: 'templates.stats',
  storageKept: 'storage.kept',
} as const;

export const SWITCH_VALUES = ['0', '1'] as const;
export type SwitchValue = (typeof SWITCH_VALUES)[number];

/** The part of the settings table that code keeping small state reads and writes. */
export interface SettingsStore {
  setting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
}

type Writer = (key: string, value: string) => Promise<void>;

/** An observable text value backed by one settings key. */
export class SettingNotifier<V extends string = string> implements ReadonlyObservableValue<V> {
  readonly key: string;
  private readonly _state: ObservableValue<V>;
  private readonly _write: Writer;

  constructor(key: string, initial: V, write: Writer) {
    this.key = key;
    this._state = new ObservableValue(initial);
    this._write = write;
  }

  get value(): V {
    return this._state.value;
  }

  subscribe(observer: Partial<Observer<V>> | ((value: V) => void)): Subscription {
    return this._state.subscribe(observer);
  }

  /**
   * Makes value current at once, then writes it; completes when the write is done. A failed
   * write leaves the new value in memory and the old one in the table, and fails the call.
   */
  async set(value: V): Promise<void> {
    this._state.value = value;
    await this._write(this.key, value);
  }
}

export function settingNotifier<V extends string>(
  db: AppDatabase,
  key: string,
  initial: V,
): SettingNotifier<V> {
  return new SettingNotifier(key, initial, (k, v) => db.setSetting(k, v));
}

/** The stored value when it is one of allowed, otherwise fallback. */
export async function readPreference<V extends string>(
  db: AppDatabase,
  key: string,
  allowed: readonly V[],
  fallback: V,
): Promise<V> {
  return allowedOr(await db.setting(key), allowed, fallback);
}

function allowedOr<V extends string>(
  stored: string | null | undefined,
  allowed: readonly V[],
  fallback: V,
): V {
  return allowed.find((v) => v === stored) ?? fallback;
}

/** The stored preferences as start-up installs them. */
export interface StoredPreferences {
  syncEnabled: boolean;
  locale: Language;
  digits: DigitStyle;
  introSeen: boolean;
  phoneticTyping: SwitchValue;
}

const START_UP_KEYS = [
  SETTING_KEYS.syncEnabled,
  SETTING_KEYS.locale,
  SETTING_KEYS.digits,
  SETTING_KEYS.introSeen,
  SETTING_KEYS.phoneticTyping,
] as const;

/** Reads the five preferences of start-up in one query (the first query of the app). */
export async function readStoredPreferences(db: AppDatabase): Promise<StoredPreferences> {
  const rows = await db.select(
    `SELECT "key", "value" FROM "settings" WHERE "key" IN (${START_UP_KEYS.map(() => '?').join(', ')})`,
    START_UP_KEYS,
  );
  const stored = new Map(rows.map((row) => db.settings.decode(row)).map((s) => [s.key, s.value]));
  return {
    syncEnabled: stored.get(SETTING_KEYS.syncEnabled) === '1',
    locale: allowedOr(stored.get(SETTING_KEYS.locale), LANGUAGES, 'bn'),
    digits: allowedOr(stored.get(SETTING_KEYS.digits), DIGIT_STYLES, 'auto'),
    introSeen: stored.get(SETTING_KEYS.introSeen) === '1',
    phoneticTyping: allowedOr(stored.get(SETTING_KEYS.phoneticTyping), SWITCH_VALUES, '0'),
  };
}
