// The user's liked templates: kept on the phone at once, merged with the backend while signed in.
// Removals made on the phone wait in the unliked set until a sync has applied them remotely.

import * as v from 'valibot';
import {
  ObservableValue,
  type Observer,
  type ReadonlyObservableValue,
  type Subscription,
} from '../core/observable.ts';
import { SETTING_KEYS, type SettingsStore } from '../data/settings.ts';
import {
  type SignInState,
  TEMPLATE_CALL_TIMEOUT_MS,
  type TemplateRemote,
  withTimeout,
} from './template-remote.ts';
import type { TemplateStatsNotifier } from './template-stats.ts';

export class LikesNotifier implements ReadonlyObservableValue<ReadonlySet<string>> {
  private readonly _state = new ObservableValue<ReadonlySet<string>>(new Set());
  private _unliked = new Set<string>();
  private _wasSignedIn = false;
  private _loaded: Promise<void> | undefined;
  private _stopFollowing: (() => void) | undefined;

  constructor(
    private readonly _settings: SettingsStore,
    private readonly _remote: TemplateRemote,
    private readonly _auth: SignInState,
    private readonly _stats: Pick<TemplateStatsNotifier, 'adjustLikes'>,
  ) {}

  get value(): ReadonlySet<string> {
    return this._state.value;
  }

  subscribe(
    observer: Partial<Observer<ReadonlySet<string>>> | ((value: ReadonlySet<string>) => void),
  ): Subscription {
    return this._state.subscribe(observer);
  }

  private _publish(value: ReadonlySet<string>): void {
    this._state.value = value;
  }

  /** The unliked set, for inspection. */
  get pendingRemovals(): ReadonlySet<string> {
    return this._unliked;
  }

  /** Starts loading and following sign-in; the value is the empty set until the load lands. */
  build(): Promise<void> {
    if (this._loaded) return this._loaded;
    this._loaded = this._load();
    this._wasSignedIn = this._auth.signedIn();
    this._stopFollowing = this._auth.onChange(() => {
      const now = this._auth.signedIn();
      if (now && !this._wasSignedIn) void this.sync();
      this._wasSignedIn = now;
    });
    return this._loaded;
  }

  dispose(): void {
    this._stopFollowing?.();
  }

  async _load(): Promise<void> {
    const [liked, unliked] = await Promise.all([
      this._settings.setting(SETTING_KEYS.templatesLiked).catch(() => null),
      this._settings.setting(SETTING_KEYS.templatesUnliked).catch(() => null),
    ]);
    this._publish(_decode(liked));
    this._unliked = _decode(unliked);
    if (this._auth.signedIn()) await this.sync();
  }

  async toggle(templateId: string): Promise<void> {
    const liking = !this.value.has(templateId);
    const next = new Set(this.value);
    if (liking) {
      next.add(templateId);
      this._unliked.delete(templateId);
    } else {
      next.delete(templateId);
      this._unliked.add(templateId);
    }
    this._publish(next);
    if (this._auth.signedIn()) this._stats.adjustLikes(templateId, liking ? 1 : -1);
    await this._save();
    await this.sync();
  }

  async _save(): Promise<void> {
    await this._settings.setSetting(SETTING_KEYS.templatesLiked, JSON.stringify([...this.value]));
    await this._settings.setSetting(SETTING_KEYS.templatesUnliked, JSON.stringify([...this._unliked]));
  }

  async sync(): Promise<void> {
    if (!this._auth.signedIn()) return;
    try {
      const rows = await withTimeout(this._remote.likedTemplateIds(), TEMPLATE_CALL_TIMEOUT_MS);
      // A list that is not all ids fails this sync; the next one tries again.
      const remote = new Set(v.parse(v.array(v.string()), rows));
      for (const id of [...this._unliked]) {
        if (remote.has(id)) await this._remote.deleteLike(id);
      }
      const toAdd = [...this.value].filter((id) => !remote.has(id));
      if (toAdd.length > 0) await this._remote.upsertLikes(toAdd);
      const merged = new Set(this.value);
      for (const id of remote) if (!this._unliked.has(id)) merged.add(id);
      this._publish(merged);
      this._unliked = new Set();
      await this._save();
    } catch {
      // Kept for the next sync: the local likes and the unliked set; deletions already made stay made.
    }
  }
}

/** The stored list: its texts are the ids, anything else in it is passed over. */
const StoredIdsSchema = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => items.filter((id): id is string => typeof id === 'string')),
);

/** A stored JSON list of ids as a set; absent or broken text gives the empty set. */
export function _decode(text: string | null): Set<string> {
  if (text === null) return new Set();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return new Set();
  }
  const ids = v.safeParse(StoredIdsSchema, parsed);
  return new Set(ids.success ? ids.output : []);
}
