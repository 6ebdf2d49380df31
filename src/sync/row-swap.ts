// The compare-and-swap of one row: every decision the engine makes about a row is written in one
// transaction that first checks the row is still exactly as it was read (otherwise nothing is
// written and the decision is made again on the fresh row), and that the phone's data still belongs
// to the account the run began with.
import type { AppDatabase, Transaction } from '../data/app-database.ts';
import { SETTING_KEYS } from '../data/settings.ts';
import { type BiodataRow, sameBiodataRow } from '../data/tables.ts';
import { RowKeptChangingError, RunOvertakenError } from './sync-errors.ts';

/** What a decision came to: written, left for later (its biodata is open), or overtaken by a write. */
export type Outcome = 'applied' | 'deferred' | 'raced';

/** A row that keeps changing while a decision about it is being written fails the run after this many. */
export const RACE_ATTEMPTS = 8;

export class RowSwap {
  /** `sync.userId` as it stood when the run began writing; every write checks it still does. */
  owner: string | null = null;

  constructor(private readonly _db: AppDatabase) {}

  /** One transaction of the run's writes, refused when the phone's data was wiped or re-owned meanwhile. */
  write<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return this._db.transaction(async (tx) => {
      const owner = (await tx.settings.single({ key: SETTING_KEYS.syncUserId }))?.value ?? null;
      if (owner !== this.owner) throw new RunOvertakenError();
      return body(tx);
    });
  }

  /**
   * Runs `body` in one transaction when the row `id` is still exactly `expected` (absent when null);
   * otherwise writes nothing and answers 'raced', so the caller decides again on the fresh row.
   */
  swap(id: string, expected: BiodataRow | null, body: (tx: Transaction) => Promise<void>): Promise<Outcome> {
    return this.write(async (tx) => {
      const fresh = await tx.biodatas.single({ id });
      const same = expected === null ? fresh === null : fresh !== null && sameBiodataRow(expected, fresh);
      if (!same) return 'raced';
      await body(tx);
      return 'applied';
    });
  }

  /** Reads the row, decides and writes; decides again on the fresh row when it changed meanwhile. */
  async retry(
    id: string,
    attempt: (fresh: BiodataRow | null) => Promise<Outcome>,
  ): Promise<Exclude<Outcome, 'raced'>> {
    for (let i = 0; i < RACE_ATTEMPTS; i++) {
      const fresh = await this._db.biodatas.single({ id });
      const outcome = await attempt(fresh);
      if (outcome !== 'raced') return outcome;
    }
    throw new RowKeptChangingError(id);
  }
}
