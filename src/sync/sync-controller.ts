// `ScheduledSyncController`: decides when the sync engine runs — after sign-in, 8 s after the last write to
// `biodatas` while a row is dirty, on return to the foreground, after a failure (60, 120, 240, 480,
// then every 900 s) and on request — and publishes `SyncStatus`. One run at a time: `running` is set
// before the first wait and cleared after the last, and every trigger goes through the same guard.

import { ObservableValue, type Observer, type Subscription } from '../core/observable.ts';
import type { OpenBiodatas } from '../data/open-biodatas.ts';
import { SETTING_KEYS } from '../data/settings.ts';
import type { AuthChange, BackendUser } from '../platform/backend-client.ts';
import { isBackendError } from '../platform/backend-client.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import { AccountChoiceNeededError, BiodataOpenError, RunOvertakenError } from './sync-errors.ts';
import type { SyncReport } from './sync-report.ts';
import {
  type AccountAnswer,
  type AccountChoice,
  FIRST_RETRY_DELAY_S,
  type OtherAccount,
  type SyncController,
  type SyncProblem,
  type SyncStatus,
} from './sync-status.ts';

/** The account that chose to keep another account's biodatas on this phone only (asked once). */
export const KEPT_FOR_KEY = 'sync.keptFor';

/** A burst of writes gives one run this long after the last of them. */
export const SYNC_DELAY_MS = 8000;
/** Retry delays double from the first one up to this. */
export const MAX_RETRY_DELAY_S = 900;

/** One run's engine, made fresh for every run. */
export interface SyncRun {
  prepareForUser(choice?: AccountChoice): Promise<void>;
  otherAccount(): Promise<OtherAccount | null>;
  run(): Promise<SyncReport>;
  /** Server changes the run left for later because their biodata was open in an editor. */
  readonly deferred: number;
}

export interface SyncControllerDeps {
  readonly db: {
    onChange(table: string, listener: () => void): () => void;
    readonly biodatas: { single(where: { dirty: true }): Promise<unknown> };
    setting(key: string): Promise<string | null>;
    setSetting(key: string, value: string): Promise<void>;
  };
  readonly auth: {
    user(): BackendUser | null;
    changes(listener: (change: AuthChange) => void): () => void;
    /** Asks the server after a refused run; true when the account is gone and the phone signed out. */
    accountGone?(): Promise<boolean>;
  };
  readonly lifecycle: Pick<AppLifecycle, 'onForeground'>;
  /** Tells when the network comes back (the browser's `online` event). */
  readonly network?: { onOnline(listener: () => void): () => void };
  /** Made for each run; may load the engine's code first (a failed load fails that run). */
  readonly engine: () => SyncRun | Promise<SyncRun>;
  readonly openBiodatas?: Pick<OpenBiodatas, 'onRelease'>;
  /** The backup switch as stored when the app started. */
  readonly enabled: boolean;
  readonly now?: () => Date;
  /** Hears every failed run that is not just a missing network (the error reporter). */
  readonly onFailure?: (error: unknown) => void;
}

/** A failure that only means the network is not there (no answer, or none in time). */
export function isOfflineFailure(error: unknown): boolean {
  if (isBackendError(error, 'offline') || isBackendError(error, 'timeout')) return true;
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'NetworkError'))
    return true;
  // The plain photo download: fetch's own failure for a request that got no answer.
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return true;
  const text = String(error);
  return text.includes('SocketException') || text.includes('ClientException');
}

export class ScheduledSyncController implements SyncController {
  private readonly _status: ObservableValue<SyncStatus>;
  private readonly _deps: SyncControllerDeps;
  private readonly _now: () => Date;
  private readonly _stops: (() => void)[] = [];
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _retryDelayS = FIRST_RETRY_DELAY_S;
  /** A write came while a run was under way: look for dirty rows once it is over. */
  private _wroteDuringRun = false;
  /** The last run left server changes of an open biodata: run again once an editor closes. */
  private _waitingForEditor = false;
  private _disposed = false;
  /** What the phone holds of another account than the signed-in one, as last looked up. */
  private _other: OtherAccount | null = null;

  constructor(deps: SyncControllerDeps) {
    this._deps = deps;
    this._now = deps.now ?? (() => new Date());
    this._status = new ObservableValue<SyncStatus>({
      enabled: deps.enabled,
      signedIn: deps.auth.user() !== null,
      running: false,
    });
    this._stops.push(deps.lifecycle.onForeground(() => this._networkBack()));
    if (deps.network) this._stops.push(deps.network.onOnline(() => this._networkBack()));
    this._stops.push(
      deps.auth.changes((change) => {
        const signedIn = deps.auth.user() !== null;
        if (signedIn !== this.value.signedIn) this._publish({ ...this.value, signedIn });
        if (change.event === 'signedOut') void this._signedOut();
        // A restored session counts as a sign-in: the client restores it only after start-up.
        if (change.event === 'signedIn' || (change.event === 'initialSession' && change.user)) {
          void this._lookUpAccount().then(() => this.syncNow());
        }
      }),
    );
    this._stops.push(deps.db.onChange('biodatas', () => this._schedule()));
    if (deps.openBiodatas) {
      this._stops.push(
        deps.openBiodatas.onRelease(() => {
          if (this._waitingForEditor) this._startDebounce(true);
        }),
      );
    }
    if (this.value.signedIn) {
      setTimeout(() => void this._lookUpAccount().then(() => this.syncNow()), 0);
    }
  }

  /** The network is back (or the app in the foreground): a failed run goes at once, its back-off anew. */
  private _networkBack(): void {
    if (this.value.problem) this._retryDelayS = FIRST_RETRY_DELAY_S;
    void this.syncNow();
  }

  /** After a sign-out, backup stays off until it is switched on again for the next account. */
  private async _signedOut(): Promise<void> {
    this._other = null;
    const { accountQuestion: _asked, ...rest } = this.value;
    this._publish({ ...rest, enabled: false });
    await this._deps.db.setSetting(SETTING_KEYS.syncEnabled, '0');
  }

  /**
   * Looks up what the phone holds of another account and asks about it, unless this account chose
   * to keep them on the phone only (then only switching backup on asks again).
   */
  private async _lookUpAccount(ask = false): Promise<void> {
    const user = this._deps.auth.user();
    try {
      this._other = user ? await (await this._deps.engine()).otherAccount() : null;
    } catch (error) {
      // The engine's code not loaded for want of a network is no fault; the run that follows fails too.
      if (!isOfflineFailure(error)) this._deps.onFailure?.(error);
      return;
    }
    const kept = user ? await this._deps.db.setting(KEPT_FOR_KEY) : null;
    const { accountQuestion: _asked, ...rest } = this.value;
    const question = this._other && (ask || kept !== user?.id) ? this._other : undefined;
    if (question === undefined && this.value.accountQuestion === undefined) return;
    this._publish(question ? { ...rest, accountQuestion: question } : rest);
  }

  async answerAccountQuestion(answer: AccountAnswer): Promise<void> {
    const user = this._deps.auth.user();
    if (!user) return;
    if (answer === 'keep') {
      await this._deps.db.setSetting(KEPT_FOR_KEY, user.id);
    } else {
      await (await this._deps.engine()).prepareForUser(answer);
      this._other = null;
    }
    const { accountQuestion: _asked, ...rest } = this.value;
    this._publish(rest);
    if (answer === 'add') await this.setEnabled(true);
  }

  get value(): SyncStatus {
    return this._status.value;
  }

  subscribe(observer: Partial<Observer<SyncStatus>> | ((status: SyncStatus) => void)): Subscription {
    return this._status.subscribe(observer);
  }

  private _publish(next: SyncStatus): void {
    this._status.value = next;
  }

  private _ready(): boolean {
    return !this._disposed && this.value.enabled && this.value.signedIn;
  }

  /** After a write to `biodatas`: one run 8 s after the last write, when a row is dirty then. */
  private _schedule(): void {
    if (!this._ready()) return;
    if (this.value.running) {
      this._wroteDuringRun = true;
      return;
    }
    this._startDebounce(false);
  }

  private _startDebounce(always: boolean): void {
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      void this._afterDebounce(always);
    }, SYNC_DELAY_MS);
  }

  private async _afterDebounce(always: boolean): Promise<void> {
    if (!this._ready() || this.value.running) return;
    if (always || (await this._deps.db.biodatas.single({ dirty: true })) !== null) await this.syncNow();
  }

  async syncNow(): Promise<SyncReport | null> {
    if (!this._ready() || this.value.running || this._other) return null;
    clearTimeout(this._retry);
    this._retry = undefined;
    this._wroteDuringRun = false;
    this._publish({ ...this.value, running: true });
    try {
      const engine = await this._deps.engine();
      await engine.prepareForUser();
      const report = await engine.run();
      this._retryDelayS = FIRST_RETRY_DELAY_S;
      this._waitingForEditor = engine.deferred > 0;
      const { problem: _cleared, ...rest } = this.value;
      this._publish({ ...rest, running: false, lastSync: this._now(), lastReport: report });
      // Edits made while the run was under way, and copies it made while pushing, go in the next one.
      if (this._wroteDuringRun && this._ready()) this._startDebounce(false);
      return report;
    } catch (error) {
      if (error instanceof AccountChoiceNeededError) {
        this._publish({ ...this.value, running: false });
        await this._lookUpAccount(true);
        return null;
      }
      const problem: SyncProblem = isOfflineFailure(error) ? 'offline' : 'failed';
      if (problem === 'failed' && (await this._deps.auth.accountGone?.())) {
        this._publish({ ...this.value, running: false, signedIn: false });
        return null;
      }
      if (error instanceof BiodataOpenError) this._waitingForEditor = true;
      else if (problem === 'failed' && !(error instanceof RunOvertakenError)) this._deps.onFailure?.(error);
      this._publish({ ...this.value, running: false, problem });
      if (!this._disposed) {
        this._retry = setTimeout(() => void this.syncNow(), this._retryDelayS * 1000);
        this._retryDelayS = Math.min(this._retryDelayS * 2, MAX_RETRY_DELAY_S);
      }
      return null;
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled) {
      // Another account's biodatas go nowhere without the user's say: the question comes first.
      await this._lookUpAccount(true);
      if (this._other) return;
    }
    await this._deps.db.setSetting(SETTING_KEYS.syncEnabled, enabled ? '1' : '0');
    const { problem: _cleared, ...rest } = this.value;
    this._publish({ ...rest, enabled });
    if (enabled) await this.syncNow();
  }

  dispose(): void {
    this._disposed = true;
    for (const stop of this._stops.splice(0)) stop();
    clearTimeout(this._debounce);
    clearTimeout(this._retry);
    this._status.dispose();
  }
}
