// What the screens may know about backup and sync. Until the sync controller exists this module
// holds the status type and two controllers that never run: one always signed out, one whose
// signed-in state follows the auth service.
import { ObservableValue, type ReadonlyObservableValue } from '../core/observable.ts';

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
export interface SyncController extends ReadonlyObservableValue<SyncStatus> {
  /** The backup switch: stores `sync.enabled` and publishes the new value. */
  setEnabled(enabled: boolean): Promise<void>;
}

/** A controller with nobody signed in: its status never changes. */
export function idleSyncController(enabled: boolean): SyncController {
  return Object.assign(new ObservableValue<SyncStatus>({ enabled, signedIn: false, running: false }), {
    setEnabled: () => Promise.resolve(),
  });
}

/** What the signed-in state is read from: the auth service's current user and its changes. */
export interface SignInSource {
  user(): unknown;
  changes(listener: () => void): () => void;
}

/**
 * Until the sync engine exists: a controller that never runs, whose `signedIn` follows the auth
 * changes (a user present after each change counts as signed in). The sync controller replaces it
 * behind `syncProvider` with the same `value` and `subscribe`.
 */
export function authSyncController(
  auth: SignInSource,
  enabled: boolean,
  storeSwitch: (enabled: boolean) => Promise<void> = () => Promise.resolve(),
): SyncController & { dispose(): void } {
  const status = new ObservableValue<SyncStatus>({ enabled, signedIn: auth.user() != null, running: false });
  const stop = auth.changes(() => {
    const signedIn = auth.user() != null;
    if (signedIn !== status.value.signedIn) status.value = { ...status.value, signedIn };
  });
  return {
    get value() {
      return status.value;
    },
    subscribe: (observer) => status.subscribe(observer),
    async setEnabled(value) {
      await storeSwitch(value);
      const { problem: _cleared, ...rest } = status.value;
      status.value = { ...rest, enabled: value };
    },
    dispose() {
      stop();
      status.dispose();
    },
  };
}
