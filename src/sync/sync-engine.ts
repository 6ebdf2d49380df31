// `SyncEngine`: one run makes the phone's biodatas and the signed-in user's biodatas on the backend
// converge: pull the server rows changed since the user's mark and apply them, then push every dirty
// row. No edit is dropped on any interleaving with the user's own writes (each decision is one
// compare-and-swap of its row), a row open in an editor is never overwritten or removed, and a run
// that stops at any point leaves a state the next run completes. The parts: `decide` (what to do
// with a row), `apply-server`, `push-rows`, `photo-files`, `conflict-copy`, `account-change`,
// `row-swap`, `pull-mark`, `server-loss`.
import { SETTING_KEYS } from '../data/settings.ts';
import { otherAccount, prepareForUser } from './account-change.ts';
import { applyServer } from './apply-server.ts';
import { EngineContext, type SyncEngineOptions } from './engine-context.ts';
import { sweepPhotos } from './photo-files.ts';
import { PullMark, parseMark, pullSince } from './pull-mark.ts';
import { inTurns, PUSHES_AT_ONCE, pushRow } from './push-rows.ts';
import { FULL_PULL_KEY_PREFIX, fullPullDue, offerLostRowsAgain } from './server-loss.ts';
import { emptySyncReport, type SyncReport } from './sync-report.ts';
import type { AccountChoice, OtherAccount } from './sync-status.ts';

export { conflictCopyName } from './conflict-copy.ts';
export type { EngineHistory, EngineRepository, SyncEngineOptions } from './engine-context.ts';
export { PULL_OVERLAP_MS } from './pull-mark.ts';
export { PUSH_ATTEMPTS, PUSHES_AT_ONCE } from './push-rows.ts';
export { FULL_PULL_EVERY_MS, FULL_PULL_KEY_PREFIX } from './server-loss.ts';
export {
  AccountChoiceNeededError,
  BiodataOpenError,
  RowKeptChangingError,
  RunOvertakenError,
} from './sync-errors.ts';
export { emptySyncReport, type SyncReport, syncReportText } from './sync-report.ts';
export { ACCOUNT_CHOICES, type AccountChoice, CONFLICT_SUFFIX, type OtherAccount } from './sync-status.ts';

export class SyncEngine {
  private readonly _ctx: EngineContext;

  constructor(options: SyncEngineOptions) {
    this._ctx = new EngineContext(options);
  }

  /** How many server changes the last run left for later because their biodata was open in an editor. */
  get deferred(): number {
    return this._ctx.deferred;
  }

  /** The installation id, made and stored on first use. */
  async deviceId(): Promise<string> {
    const db = this._ctx.db;
    const stored = await db.setting(SETTING_KEYS.deviceId);
    if (stored !== null && stored !== '') return stored;
    const id = crypto.randomUUID();
    await db.setSetting(SETTING_KEYS.deviceId, id);
    return id;
  }

  /** What the phone holds of another account than the signed-in one; null when nothing. */
  otherAccount(): Promise<OtherAccount | null> {
    return otherAccount(this._ctx);
  }

  /**
   * Adapts the local rows when another account than the last one signs in, as the user chose; called
   * before every run. Without a choice, refuses when the phone holds that account's biodatas.
   */
  prepareForUser(choice?: AccountChoice): Promise<void> {
    return prepareForUser(this._ctx, choice);
  }

  async run(): Promise<SyncReport> {
    const ctx = this._ctx;
    const report = emptySyncReport();
    ctx.deferred = 0;
    ctx.refused = false;
    const userId = ctx.backend.userId();
    ctx.rows.owner = await ctx.db.setting(SETTING_KEYS.syncUserId);
    ctx.deviceId = await this.deviceId();
    const key = SETTING_KEYS.syncLastPullPrefix + userId;
    const fullKey = FULL_PULL_KEY_PREFIX + userId;
    const stored = parseMark(await ctx.db.setting(key));
    const full = fullPullDue(stored, parseMark(await ctx.db.setting(fullKey)), ctx.now().getTime());
    const mark = new PullMark(stored);
    const started = ctx.elapsed();
    let failed = true;
    try {
      const rows = await ctx.backend.pull(full ? null : pullSince(stored));
      // A document the repository would refuse (a newer format, over its bounds) fails the run before
      // anything of it is applied.
      for (const server of rows) if (server.deletedAt === null) ctx.serverText(server);
      for (const server of rows) {
        const outcome = await ctx.rows.retry(server.id, (local) => applyServer(ctx, server, local, report));
        if (outcome === 'applied') mark.raise(server.updatedAt.getTime());
        else {
          mark.holdBelow(server.updatedAt.getTime());
          ctx.deferred += 1;
        }
      }
      if (full) await offerLostRowsAgain(ctx, rows);
      const deviceId = ctx.deviceId;
      const dirty = await ctx.db.biodatas.select({ dirty: true });
      await inTurns(dirty, PUSHES_AT_ONCE, async (row) => {
        const server = await pushRow(ctx, row, deviceId, report);
        // A pushed row's time says nothing of rows others stored since the pull: it may raise the mark
        // only to a time the pull had certainly reached, its own time less the time since the pull began.
        if (server) mark.raise(server.updatedAt.getTime() - (ctx.elapsed() - started));
      });
      const value = mark.value;
      await ctx.rows.write(async (tx) => {
        if (value !== null && value !== stored) {
          await tx.settings.insert(
            { key, value: new Date(value).toISOString() },
            { target: 'key', update: ['value'] },
          );
        }
        // A refused push may mean the server lost what this phone was in step with: look next run.
        if (ctx.refused) await tx.settings.delete({ key: fullKey });
        else if (full) {
          await tx.settings.insert(
            { key: fullKey, value: ctx.now().toISOString() },
            { target: 'key', update: ['value'] },
          );
        }
      });
      failed = false;
    } finally {
      // Files nothing names any more (replaced by a download, left by a removed row) go in every run.
      await sweepPhotos(ctx).catch((error: unknown) => {
        if (!failed) throw error;
      });
    }
    return report;
  }
}
