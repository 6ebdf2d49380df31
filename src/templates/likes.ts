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
  readonly #state = new ObservableValue<ReadonlySet<string>>(new Set());
  private unliked = new Set<string>();
  private wasSignedIn = false;
  private loaded: Promise<void> | undefined;
  private stopFollowing: (() => void) | undefined;

  constructor(
    private readonly settings: SettingsStore,
    private readonly remote: TemplateRemote,
    private readonly auth: SignInState,
    private readonly stats: Pick<TemplateStatsNotifier, 'adjustLikes'>,
  ) {}

  get value(): ReadonlySet<string> {
    return this.#state.value;
  }

  subscribe(
    observer: Partial<Observer<ReadonlySet<string>>> | ((value: ReadonlySet<string>) => void),
  ): Subscription {
    return this.#state.subscribe(observer);
  }

  private publish(value: ReadonlySet<string>): void {
    this.#state.value = value;
  }

  /** The unliked set, for inspection. */
  get pendingRemovals(): ReadonlySet<string> {
    return this.unliked;
  }

  /** Starts loading and following sign-in; the value is the empty set until the load lands. */
  build(): Promise<void> {
    if (this.loaded) return this.loaded;
    this.loaded = this._load();
    this.wasSignedIn = this.auth.signedIn();
    this.stopFollowing = this.auth.onChange(() => {
      const now = this.auth.signedIn();
      if (now && !this.wasSignedIn) void this.sync();
      this.wasSignedIn = now;
    });
    return this.loaded;
  }

  dispose(): void {
    this.stopFollowing?.();
  }

  async _load(): Promise<void> {
    const [liked, unliked] = await Promise.all([
      this.settings.setting(SETTING_KEYS.templatesLiked).catch(() => null),
      this.settings.setting(SETTING_KEYS.templatesUnliked).catch(() => null),
    ]);
    this.publish(_decode(liked));
    this.unliked = _decode(unliked);
    if (this.auth.signedIn()) await this.sync();
  }

  async toggle(templateId: string): Promise<void> {
    const liking = !this.value.has(templateId);
    const next = new Set(this.value);
    if (liking) {
      next.add(templateId);
      this.unliked.delete(templateId);
    } else {
      next.delete(templateId);
      this.unliked.add(templateId);
    }
    this.publish(next);
    if (this.auth.signedIn()) this.stats.adjustLikes(templateId, liking ? 1 : -1);
    await this._save();
    await this.sync();
  }

  async _save(): Promise<void> {
    await this.settings.setSetting(SETTING_KEYS.templatesLiked, JSON.stringify([...this.value]));
    await this.settings.setSetting(SETTING_KEYS.templatesUnliked, JSON.stringify([...this.unliked]));
  }

  async sync(): Promise<void> {
    if (!this.auth.signedIn()) return;
    try {
      const rows = await withTimeout(this.remote.likedTemplateIds(), TEMPLATE_CALL_TIMEOUT_MS);
      // A list that is not all ids fails this sync; the next one tries again.
      const remote = new Set(v.parse(v.array(v.string()), rows));
      for (const id of [...this.unliked]) {
        if (remote.has(id)) await this.remote.deleteLike(id);
      }
      const toAdd = [...this.value].filter((id) => !remote.has(id));
      if (toAdd.length > 0) await this.remote.upsertLikes(toAdd);
      const merged = new Set(this.value);
      for (const id of remote) if (!this.unliked.has(id)) merged.add(id);
      this.publish(merged);
      this.unliked = new Set();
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
