// What the screens may know about backup and sync (`SyncStatus`), the owner of that status as they see
// it (`SyncController`: read `value`, follow it, switch, sync now), and an owner that never runs, for a
// registry without start-up.
import type { ReadonlyObservableValue } from '../core/observable.ts';
import { ObservableValue } from '../core/observable.ts';
import type { SyncReport } from './sync-report.ts';

export type { SyncReport } from './sync-report.ts';

export const SYNC_PROBLEMS = ['offline', 'failed'] as const;
export type SyncProblem = (typeof SYNC_PROBLEMS)[number];

export interface SyncStatus {
  readonly enabled: boolean;
  readonly signedIn: boolean;
  readonly running: boolean;
  /** Phone time at which the last run of this process finished well; not stored. */
  readonly lastSync?: Date;
  /** Why the last run failed; absent after a success. */
  readonly problem?: SyncProblem;
  /** The counters of the last successful run. */
  readonly lastReport?: SyncReport;
}

/** The first retry comes this long after a failed run. */
export const FIRST_RETRY_DELAY_S = 60;

/** The owner of the observable sync status, as screens use it: subscribers hear each new status. */
export interface SyncController extends ReadonlyObservableValue<SyncStatus> {
  /** The backup switch: stores `sync.enabled`, publishes it and, when on, syncs at once. */
  setEnabled(enabled: boolean): Promise<void>;
  /** One run now; nothing (and no run) when backup is off, nobody is signed in or a run is under way. */
  syncNow(): Promise<SyncReport | null>;
}

/** An owner with nobody signed in: its status never changes and it never runs. */
export function idleSyncController(enabled: boolean): SyncController {
  return Object.assign(new ObservableValue<SyncStatus>({ enabled, signedIn: false, running: false }), {
    setEnabled: () => Promise.resolve(),
    syncNow: () => Promise.resolve(null),
  });
}
