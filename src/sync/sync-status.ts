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
  /**
   * The phone holds biodatas backed up with another account than the signed-in one, and the user
   * is to say what becomes of them; absent otherwise.
   */
  readonly accountQuestion?: AccountQuestion;
}

/** What the phone holds of the other account. */
export interface AccountQuestion {
  readonly biodatas: number;
  /** Of them, those with changes not yet backed up (which removing them would lose). */
  readonly notBackedUp: number;
}

/**
 * The answers to the account question: add them to this account too, keep them on this phone only
 * (backup stays off for this account), or remove them from this phone.
 */
export const ACCOUNT_ANSWERS = ['add', 'keep', 'remove'] as const;
export type AccountAnswer = (typeof ACCOUNT_ANSWERS)[number];

/** What becomes of another account's biodatas in the engine: added to the signed-in account too, or removed. */
export const ACCOUNT_CHOICES = ['add', 'remove'] as const;
export type AccountChoice = (typeof ACCOUNT_CHOICES)[number];

/** What the phone holds of the account its biodatas were last backed up with. */
export interface OtherAccount {
  /** Live biodatas. */
  readonly biodatas: number;
  /** Of them, those with changes (or all of them) not yet in that account's backup. */
  readonly notBackedUp: number;
}

/** What ends the name of a conflict copy (the losing side of a conflict, kept as a biodata of its own). */
export const CONFLICT_SUFFIX = '(কনফ্লিক্ট কপি)';

/** The first retry comes this long after a failed run. */
export const FIRST_RETRY_DELAY_S = 60;

/** The owner of the observable sync status, as screens use it: subscribers hear each new status. */
export interface SyncController extends ReadonlyObservableValue<SyncStatus> {
  /** The backup switch: stores `sync.enabled`, publishes it and, when on, syncs at once. */
  setEnabled(enabled: boolean): Promise<void>;
  /** One run now; nothing (and no run) when backup is off, nobody is signed in or a run is under way. */
  syncNow(): Promise<SyncReport | null>;
  /** The user's answer to `accountQuestion`. */
  answerAccountQuestion(answer: AccountAnswer): Promise<void>;
}

/** An owner with nobody signed in: its status never changes and it never runs. */
export function idleSyncController(enabled: boolean): SyncController {
  return Object.assign(new ObservableValue<SyncStatus>({ enabled, signedIn: false, running: false }), {
    setEnabled: () => Promise.resolve(),
    syncNow: () => Promise.resolve(null),
    answerAccountQuestion: () => Promise.resolve(),
  });
}
