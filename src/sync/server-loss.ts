// The server can lose rows behind the phone's back (restored from a backup, a fresh database under
// the same keys): a full pull, at least daily and after a refused push, shows which rows the phone
// was in step with are gone from the server, and each is offered again as a new biodata.
import type { BiodataRow } from '../data/tables.ts';
import type { EngineContext } from './engine-context.ts';
import type { Outcome } from './row-swap.ts';
import type { ServerBiodata } from './server-biodata.ts';

/** The time of the user's last full pull is kept under this prefix and the user id. */
export const FULL_PULL_KEY_PREFIX = 'sync.fullPull.';
/** A full pull comes at least this often. */
export const FULL_PULL_EVERY_MS = 24 * 3600_000;

/** Whether this run pulls everything: no mark, no full pull yet, or the last one a day or more ago. */
export function fullPullDue(mark: number | null, lastFull: number | null, now: number): boolean {
  return mark === null || lastFull === null || now - lastFull >= FULL_PULL_EVERY_MS;
}

/**
 * After a full pull: every row that was in step with the server and that the server no longer holds
 * becomes a never-synced biodata (pushed later in this run); a pending deletion of one just goes.
 */
export async function offerLostRowsAgain(
  ctx: EngineContext,
  pulled: readonly ServerBiodata[],
): Promise<void> {
  const held = new Set(pulled.map((s) => s.id));
  const rows = await ctx.db.biodatas.select();
  for (const row of rows) {
    if (row.serverVersion === null || held.has(row.id)) continue;
    await ctx.rows.retry(row.id, (fresh) => offerAgain(ctx, fresh));
  }
}

function offerAgain(ctx: EngineContext, fresh: BiodataRow | null): Promise<Outcome> {
  if (!fresh || fresh.serverVersion === null) return Promise.resolve('applied');
  return ctx.rows.swap(fresh.id, fresh, async (tx) => {
    if (fresh.deletedAt !== null) {
      await tx.biodatas.delete({ id: fresh.id });
      return;
    }
    await tx.biodatas.update(
      { id: fresh.id },
      {
        serverVersion: null,
        dirty: true,
        photoDirty: fresh.photoFile !== null,
        shareSlug: null,
        shareEnabled: false,
      },
    );
  });
}
