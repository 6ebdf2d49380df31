// What the screens may know about backup and sync. Until the sync controller exists this module
// holds the status type and two controllers that never run: one always signed out, one whose
// signed-in state follows the auth service.
import type { Observable, Observer, Subscription } from '../data/observable.ts';

export const SYNC_PROBLEMS = ['offline', 'failed'] as const;
export type SyncProblem = (typeof SYNC_PROBLEMS)[number];

/** Counters of one successful run; filled in by the sync engine. */
export type SyncReport = Readonly<Record<string, number>>;

export interface SyncStatus {
  readonly enabled: boolean;
  readonly signedIn: boolean;
  readonly running: boolean;
  readonly lastSync?: Date;
  readonly problem?: SyncProblem;
  readonly lastReport?: SyncReport;
}

/** The first retry comes this long after a failed run. */
export const FIRST_RETRY_DELAY_S = 60;

/** The owner of the observable sync status. */
export interface SyncController extends Observable<SyncStatus> {
  readonly status: SyncStatus;
  /** The backup switch: stores `sync.enabled` and publishes the new value. */
  setEnabled(enabled: boolean): Promise<void>;
  /** Runs one sync now, unless backup is off, nobody is signed in or a run is under way; never rejects. */
  syncNow(): Promise<SyncReport | undefined>;
}

/** A controller with nobody signed in: it publishes its first status and never runs. */
export function idleSyncController(enabled: boolean): SyncController {
  const status: SyncStatus = { enabled, signedIn: false, running: false };
  return {
    status,
    subscribe(observer): Subscription {
      observer.next?.(status);
      return { unsubscribe: () => undefined };
    },
    setEnabled: () => Promise.resolve(),
    syncNow: () => Promise.resolve(undefined),
  };
}

/** What the signed-in state is read from: the auth service's current user and its changes. */
export interface SignInSource {
  user(): unknown;
  changes(listener: () => void): () => void;
}

/**
 * Until the sync engine exists: a controller that never runs, whose `signedIn` follows the auth
 * changes (a user present after each change counts as signed in). The sync controller replaces it
 * behind `syncProvider` with the same `status` and `subscribe`.
 */
export function authSyncController(
  auth: SignInSource,
  enabled: boolean,
  storeSwitch: (enabled: boolean) => Promise<void> = () => Promise.resolve(),
): SyncController & { dispose(): void } {
  let status: SyncStatus = { enabled, signedIn: auth.user() != null, running: false };
  const observers = new Set<Partial<Observer<SyncStatus>>>();
  const publish = (next: SyncStatus) => {
    status = next;
    for (const observer of [...observers]) observer.next?.(status);
  };
  const stop = auth.changes(() => {
    const signedIn = auth.user() != null;
    if (signedIn !== status.signedIn) publish({ ...status, signedIn });
  });
  return {
    get status() {
      return status;
    },
    subscribe(observer): Subscription {
      observers.add(observer);
      observer.next?.(status);
      return { unsubscribe: () => observers.delete(observer) };
    },
    async setEnabled(value) {
      await storeSwitch(value);
      const { problem: _cleared, ...rest } = status;
      publish({ ...rest, enabled: value });
    },
    syncNow: () => Promise.resolve(undefined),
    dispose: stop,
  };
}
