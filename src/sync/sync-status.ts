// What the screens may know about backup and sync. Until the sync controller exists this module
// holds only the status type and a controller that never runs: signed out, with the switch value
// it was created with.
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
export type SyncController = ReadonlyObservableValue<SyncStatus>;

/** A controller with nobody signed in: its status never changes. */
export function idleSyncController(enabled: boolean): SyncController {
  return new ObservableValue<SyncStatus>({ enabled, signedIn: false, running: false });
}
