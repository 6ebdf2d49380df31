// When another account than the last one signs in: every live row becomes a never-synced biodata of
// the new account (a new id, its photo copied along) and tombstones go, and so do the pull marks,
// which described server rows the phone no longer holds under their ids. Refused while a biodata is
// open in an editor; the change is then made once it is closed.
import { SETTING_KEYS } from '../data/settings.ts';
import type { BiodataRow } from '../data/tables.ts';
import type { EngineContext } from './engine-context.ts';
import { discard } from './photo-files.ts';
import { removeTombstone } from './push-rows.ts';
import type { Outcome } from './row-swap.ts';

export class BiodataOpenError extends Error {
  override readonly name = 'BiodataOpenError';
  constructor() {
    super('a biodata is open for editing; the account change is applied once it is closed');
  }
}

export async function prepareForUser(ctx: EngineContext): Promise<void> {
  const userId = ctx.backend.userId();
  const last = await ctx.db.setting(SETTING_KEYS.syncUserId);
  ctx.rows.owner = last;
  if (last === userId) return;
  if (last !== null) {
    const rows = await ctx.db.biodatas.select();
    if (rows.some((r) => r.deletedAt === null && ctx.held(r.id))) throw new BiodataOpenError();
    for (const row of rows) {
      if (row.deletedAt !== null) await ctx.rows.retry(row.id, (fresh) => removeTombstone(ctx, fresh));
      else await ctx.rows.retry(row.id, (fresh) => rekey(ctx, fresh));
    }
    await ctx.db.settings.delete({ key: { like: `${SETTING_KEYS.syncLastPullPrefix}%` } });
  }
  await ctx.db.setSetting(SETTING_KEYS.syncUserId, userId);
  ctx.rows.owner = userId;
}

async function rekey(ctx: EngineContext, row: BiodataRow | null): Promise<Outcome> {
  if (!row) return 'applied';
  if (row.deletedAt !== null) return removeTombstone(ctx, row);
  const id = ctx.newId();
  const photo = await ctx.repository.existingPhoto(row.photoFile);
  let file: string | null = null;
  if (photo) {
    file = await ctx.repository.photoFileFor(id);
    await ctx.files.writeFile(file, await ctx.files.readFile(photo));
  }
  const outcome = await ctx.rows.swap(row.id, row, async (tx) => {
    await tx.biodatas.insert({
      ...row,
      id,
      photoFile: file,
      serverVersion: null,
      shareSlug: null,
      shareEnabled: false,
      dirty: true,
      photoDirty: file !== null,
    });
    await tx.biodatas.delete({ id: row.id });
  });
  if (outcome === 'raced') await discard(ctx, file);
  // The old file goes with the next sweep, once nothing names it.
  return outcome;
}
