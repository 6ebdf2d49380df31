// Pushing the dirty rows: each row (or its deletion) is offered on top of the server version it was
// last in step with; a conflict is applied as a pulled row would be and the push tried again. An
// edit made while a push is under way keeps the row dirty for the next run.
import { type BiodataRow, sameBiodataRow } from '../data/tables.ts';
import { applyServer, decisionFor, overwrite } from './apply-server.ts';
import type { EngineContext } from './engine-context.ts';
import { type PhotoToSend, photoStill, photoToSend, uploadPhoto } from './photo-files.ts';
import { type Outcome, RACE_ATTEMPTS } from './row-swap.ts';
import type { ServerBiodata } from './server-biodata.ts';
import type { PushRequest, PushResult } from './sync-backend.ts';
import { RowKeptChangingError } from './sync-errors.ts';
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
    const local = await ctx.db.biodatas.single({ id: row.id });
    if (!local || local.deletedAt !== null) return null;
    const photo = local.photoDirty ? await photoToSend(ctx, local) : null;
    // A new photo goes to a path of its own before the row names it: no device ever sees a row
    // naming a missing photo, and two devices storing photos at once never write one object.
    const uploaded = photo?.bytes ? await uploadPhoto(ctx, local.id, photo.bytes) : null;
    const answer = await ctx.backend.push(request(ctx, local, deviceId, photo, uploaded));
    if (answer.status === 'ok') {
      const stored = required(answer);
      await markPushed(ctx, local, photo, stored);
      if (answer.replacedPhoto !== null) await ctx.backend.deletePhoto(answer.replacedPhoto);
      report.pushed += 1;
      return stored;
    }
    ctx.refused = true;
    if (uploaded !== null) await ctx.backend.deletePhoto(uploaded);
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
  uploaded: string | null,
): PushRequest {
  return {
    id: local.id,
    baseVersion: local.serverVersion,
    templateId: local.templateId,
    language: local.language,
    data: ctx.repository.decode(local),
    photoPrivacy: local.photoPrivacy,
    hasPhoto: photo ? photo.bytes !== null : local.photoFile !== null,
    photoPath: uploaded,
    deleted: false,
    deviceId,
  };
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
    photoPath: null,
    deleted: true,
    deviceId,
  });
  if (answer.status !== 'conflict') {
    // The tombstone names the photo the biodata had.
    const photo = answer.server?.photoPath ?? null;
    if (photo !== null) await ctx.backend.deletePhoto(photo);
    await ctx.rows.retry(row.id, (fresh) => removeTombstone(ctx, fresh));
    report.deleted += 1;
    return answer.server;
  }
  ctx.refused = true;
  const server = required(answer);
  const outcome = await ctx.rows.retry(row.id, (fresh) => {
    if (!fresh) return Promise.resolve<Outcome>('applied');
    if (fresh.deletedAt === null) return applyServer(ctx, server, fresh, report);
    // The version is this phone's own (its answer was lost) or the server went back: the deletion is
    // offered again on top of it.
    const decision = decisionFor(ctx, fresh, server);
    if (decision === 'adopt') return applyServer(ctx, server, fresh, report);
    // Someone changed the biodata after this phone last saw it: the deletion gives way to that version.
    return overwrite(ctx, fresh, server, { undelete: true });
  });
  if (outcome !== 'applied') return server;
  const after = await ctx.db.biodatas.single({ id: row.id });
  if (after && after.deletedAt !== null) return pushDeletion(ctx, after, deviceId, report);
  report.conflicts += 1;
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
