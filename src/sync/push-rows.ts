// Pushing the dirty rows: each row (or its deletion) is offered on top of the server version it was
// last in step with; a conflict is applied as a pulled row would be and the push tried again. An
// edit made while a push is under way keeps the row dirty for the next run.
import { type BiodataRow, sameBiodataRow } from '../data/tables.ts';
import { applyServer, overwrite } from './apply-server.ts';
import type { EngineContext } from './engine-context.ts';
import { type PhotoToSend, photoStill, photoToSend, sendPhoto } from './photo-files.ts';
import { type Outcome, RACE_ATTEMPTS, RowKeptChangingError } from './row-swap.ts';
import type { ServerBiodata } from './server-biodata.ts';
import type { PushRequest, PushResult } from './sync-backend.ts';
import type { SyncReport } from './sync-report.ts';

/** A push that keeps meeting newer server versions is left for the next run after this many. */
export const PUSH_ATTEMPTS = 3;
/**
 * Rows are pushed a few at a time: each push only reads and writes its own row (and copies it makes),
 * and the photo blur and uploads of one overlap another's.
 */
export const PUSHES_AT_ONCE = 4;

/** Pushes one dirty row; answers the server row it ended with (null: none, or left for later). */
export async function pushRow(
  ctx: EngineContext,
  row: BiodataRow,
  deviceId: string,
  report: SyncReport,
): Promise<ServerBiodata | null> {
  if (row.deletedAt !== null) return pushDeletion(ctx, row, deviceId, report);
  let conflicts = 0;
  let races = 0;
  while (conflicts < PUSH_ATTEMPTS) {
    const read = await ctx.db.biodatas.single({ id: row.id });
    if (!read || read.deletedAt !== null) return null;
    let local = read;
    const photo = local.photoDirty ? await photoToSend(ctx, local) : null;
    const neverStored = local.serverVersion === null;
    // A new biodata's photo path is nobody else's yet: the photo goes first, so the row never points
    // at a missing photo. An existing one's photo objects change only once this phone holds the new
    // version; one more version after that makes devices that read it meanwhile fetch the photo again.
    if (photo && neverStored && photo.bytes) await sendPhoto(ctx, local.id, photo);
    let answer = await ctx.backend.push(request(ctx, local, deviceId, photo, local.serverVersion));
    if (answer.status === 'ok' && photo && !neverStored) {
      const stored = required(answer);
      local = await adoptPushed(ctx, local, stored);
      await sendPhoto(ctx, local.id, photo);
      if (photo.bytes) answer = await ctx.backend.push(request(ctx, local, deviceId, photo, stored.version));
    }
    if (answer.status === 'ok') {
      const stored = required(answer);
      await markPushed(ctx, local, photo, stored);
      report.pushed += 1;
      return stored;
    }
    const server = required(answer);
    const outcome = await applyServer(ctx, server, local, report);
    if (outcome === 'raced') {
      races += 1;
      if (races >= RACE_ATTEMPTS) throw new RowKeptChangingError(local.id);
      continue;
    }
    if (outcome === 'deferred') {
      ctx.deferred += 1;
      return null;
    }
    if (answer.status === 'gone') return server;
    const after = await ctx.db.biodatas.single({ id: row.id });
    if (!after?.dirty) return server;
    conflicts += 1;
  }
  return null;
}

function request(
  ctx: EngineContext,
  local: BiodataRow,
  deviceId: string,
  photo: PhotoToSend | null,
  baseVersion: number | null,
): PushRequest {
  return {
    id: local.id,
    baseVersion,
    templateId: local.templateId,
    language: local.language,
    data: ctx.repository.decode(local),
    photoPrivacy: local.photoPrivacy,
    hasPhoto: photo ? photo.bytes !== null : local.photoFile !== null,
    deleted: false,
    deviceId,
  };
}

/** Records the version just stored (and its share state) without touching anything else. */
async function adoptPushed(
  ctx: EngineContext,
  local: BiodataRow,
  stored: ServerBiodata,
): Promise<BiodataRow> {
  const step = {
    serverVersion: stored.version,
    shareSlug: stored.shareSlug,
    shareEnabled: stored.shareEnabled,
  };
  await ctx.rows.write((tx) => tx.biodatas.update({ id: local.id }, step));
  return { ...local, ...step };
}

/**
 * After an accepted push: the row is in step unless it changed meanwhile (or, when its photo was
 * stored, the photo file holds other bytes now). A row removed meanwhile (a never-synced biodata
 * deleted during its first push) comes back as a tombstone, so the deletion reaches the server.
 */
async function markPushed(
  ctx: EngineContext,
  local: BiodataRow,
  photo: PhotoToSend | null,
  stored: ServerBiodata,
): Promise<void> {
  const photoSame = photo?.bytes ? await photoStill(ctx, local, photo.bytes) : true;
  await ctx.rows.write(async (tx) => {
    const fresh = await tx.biodatas.single({ id: local.id });
    const share = { shareSlug: stored.shareSlug, shareEnabled: stored.shareEnabled };
    if (!fresh) {
      await tx.biodatas.insert({
        id: local.id,
        templateId: local.templateId,
        language: local.language,
        data: '{}',
        photoPrivacy: local.photoPrivacy,
        createdAt: local.createdAt,
        updatedAt: local.updatedAt,
        deletedAt: ctx.now(),
        serverVersion: stored.version,
        dirty: true,
        photoDirty: false,
        ...share,
      });
      return;
    }
    const unchanged = photoSame && sameBiodataRow(local, fresh);
    await tx.biodatas.update(
      { id: local.id },
      {
        serverVersion: stored.version,
        dirty: !unchanged,
        photoDirty: unchanged ? false : fresh.photoDirty,
        ...share,
      },
    );
  });
}

async function pushDeletion(
  ctx: EngineContext,
  row: BiodataRow,
  deviceId: string,
  report: SyncReport,
): Promise<ServerBiodata | null> {
  if (row.serverVersion === null) {
    await ctx.rows.retry(row.id, (fresh) => removeTombstone(ctx, fresh));
    return null;
  }
  const answer = await ctx.backend.push({
    id: row.id,
    baseVersion: row.serverVersion,
    templateId: row.templateId,
    language: row.language,
    data: {},
    photoPrivacy: row.photoPrivacy,
    hasPhoto: false,
    deleted: true,
    deviceId,
  });
  if (answer.status !== 'conflict') {
    await ctx.backend.deletePhoto(row.id);
    await ctx.rows.retry(row.id, (fresh) => removeTombstone(ctx, fresh));
    report.deleted += 1;
    return answer.server;
  }
  // Someone changed the biodata after this phone last saw it: the deletion gives way to that version.
  const server = required(answer);
  const outcome = await ctx.rows.retry(row.id, (fresh) => {
    if (!fresh) return Promise.resolve<Outcome>('applied');
    if (fresh.deletedAt === null) return applyServer(ctx, server, fresh, report);
    return overwrite(ctx, fresh, server, { undelete: true });
  });
  if (outcome === 'applied') report.conflicts += 1;
  return server;
}

/** Removes a tombstone, when the row is still one. */
export async function removeTombstone(ctx: EngineContext, fresh: BiodataRow | null): Promise<Outcome> {
  if (!fresh || fresh.deletedAt === null) return 'applied';
  return ctx.rows.swap(fresh.id, fresh, (tx) => tx.biodatas.delete({ id: fresh.id }).then(() => undefined));
}

/**
 * Runs `work` on every item, at most `limit` at once, in the items' order. After a failure no new item
 * starts; the first failure is thrown once the items under way have settled.
 */
export async function inTurns<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  const queue = [...items].reverse();
  const failures: unknown[] = [];
  const lane = async () => {
    while (failures.length === 0 && queue.length > 0) {
      const item = queue.pop();
      if (item === undefined) return;
      try {
        await work(item);
      } catch (error) {
        failures.push(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failures.length > 0) throw failures[0];
}

function required(answer: PushResult): ServerBiodata {
  if (!answer.server) throw new Error(`the server answered ${answer.status} without the biodata`);
  return answer.server;
}
