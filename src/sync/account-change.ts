// When another account than the one the phone's biodatas were backed up with signs in, nothing of
// them moves without the user's say: `otherAccount` tells what the phone holds of the other account,
// and `prepareForUser` refuses to go on until the user chose to add them to this account too (each
// becomes a never-synced biodata of it, or takes back its own id when it came from this account) or
// to remove them from the phone (they stay in the other account's backup). Tombstones and pull marks
// go either way: they described server rows the phone no longer holds under their ids. Refused while
// a biodata is open in an editor; the change is then made once it is closed.
import * as v from 'valibot';
import { SETTING_KEYS } from '../data/settings.ts';
import type { BiodataRow } from '../data/tables.ts';
import { moveVersions } from '../data/version-history.ts';
import type { EngineContext } from './engine-context.ts';
import { discard } from './photo-files.ts';
import { removeTombstone } from './push-rows.ts';
import type { Outcome } from './row-swap.ts';
import { AccountChoiceNeededError, BiodataOpenError } from './sync-errors.ts';
import type { AccountChoice, OtherAccount } from './sync-status.ts';

/** Where a biodata added to another account came from, kept under this prefix and its new id. */
export const ORIGIN_KEY_PREFIX = 'sync.origin.';
const Origin = v.object({ account: v.string(), id: v.string(), serverVersion: v.nullable(v.number()) });

export async function otherAccount(ctx: EngineContext): Promise<OtherAccount | null> {
  const last = await ctx.db.setting(SETTING_KEYS.syncUserId);
  if (last === null || last === ctx.backend.userId()) return null;
  const live = await ctx.db.biodatas.select({ deletedAt: null });
  if (live.length === 0) return null;
  return {
    biodatas: live.length,
    notBackedUp: live.filter((r) => r.dirty || r.serverVersion === null).length,
  };
}

export async function prepareForUser(ctx: EngineContext, choice?: AccountChoice): Promise<void> {
  const userId = ctx.backend.userId();
  const last = await ctx.db.setting(SETTING_KEYS.syncUserId);
  ctx.rows.owner = last;
  if (last === userId) return;
  if (last !== null) {
    const rows = await ctx.db.biodatas.select();
    const live = rows.filter((r) => r.deletedAt === null);
    if (live.length > 0 && choice === undefined) throw new AccountChoiceNeededError();
    if (live.some((r) => ctx.held(r.id))) throw new BiodataOpenError();
    for (const row of rows) {
      if (row.deletedAt !== null) await ctx.rows.retry(row.id, (fresh) => removeTombstone(ctx, fresh));
      else if (choice === 'add') await ctx.rows.retry(row.id, (fresh) => rekey(ctx, fresh, last, userId));
      else await ctx.rows.retry(row.id, (fresh) => removeRow(ctx, fresh));
    }
    await ctx.db.settings.delete({ key: { like: `${SETTING_KEYS.syncLastPullPrefix}%` } });
  }
  await ctx.db.setSetting(SETTING_KEYS.syncUserId, userId);
  ctx.rows.owner = userId;
}

async function origin(ctx: EngineContext, id: string): Promise<v.InferOutput<typeof Origin> | null> {
  const text = await ctx.db.setting(ORIGIN_KEY_PREFIX + id);
  if (text === null) return null;
  try {
    const parsed = v.safeParse(Origin, JSON.parse(text));
    return parsed.success ? parsed.output : null;
  } catch {
    return null;
  }
}

/**
 * The row becomes a biodata of `to`, to be pushed: under a new id, or under its own id and version
 * when it came from `to` (so an account left and come back to holds each biodata once).
 */
async function rekey(ctx: EngineContext, row: BiodataRow | null, from: string, to: string): Promise<Outcome> {
  if (!row) return 'applied';
  if (row.deletedAt !== null) return removeTombstone(ctx, row);
  const came = await origin(ctx, row.id);
  const back = came?.account === to ? came : null;
  const id = back?.id ?? ctx.newId();
  if (id !== row.id && (await ctx.db.biodatas.single({ id })))
    return rekeyTo(ctx, row, from, ctx.newId(), null);
  return rekeyTo(ctx, row, from, id, back?.serverVersion ?? null);
}

async function rekeyTo(
  ctx: EngineContext,
  row: BiodataRow,
  from: string,
  id: string,
  serverVersion: number | null,
): Promise<Outcome> {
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
      serverVersion,
      shareSlug: null,
      shareEnabled: false,
      dirty: true,
      photoDirty: file !== null,
    });
    // Before the delete, whose trigger would take the history along.
    await moveVersions(tx, row.id, id);
    await tx.biodatas.delete({ id: row.id });
    await tx.settings.delete({ key: ORIGIN_KEY_PREFIX + row.id });
    const value = JSON.stringify({ account: from, id: row.id, serverVersion: row.serverVersion });
    await tx.settings.insert({ key: ORIGIN_KEY_PREFIX + id, value }, { target: 'key', update: ['value'] });
  });
  if (outcome === 'raced') await discard(ctx, file);
  // The old file goes with the next sweep, once nothing names it.
  return outcome;
}

async function removeRow(ctx: EngineContext, row: BiodataRow | null): Promise<Outcome> {
  if (!row) return 'applied';
  const outcome = await ctx.rows.swap(row.id, row, async (tx) => {
    await tx.biodatas.delete({ id: row.id });
    await tx.settings.delete({ key: ORIGIN_KEY_PREFIX + row.id });
  });
  if (outcome === 'applied') await discard(ctx, await ctx.repository.existingPhoto(row.photoFile));
  return outcome;
}
