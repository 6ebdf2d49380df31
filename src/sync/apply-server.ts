// Applying one server row to the phone: the facts of both rows go to `decide`, and what it decided
// is written in one compare-and-swap of the local row (a conflict copy in the same transaction), so
// an edit that lands meanwhile makes the caller decide again instead of being overwritten. Once a
// swap has committed, the history keeps each conflict copy as a `conflict` version and each row the
// server's version was written to as a `sync` version; a row about to be overwritten is kept first
// (a no-op when its newest version holds it already), so what the phone held can be restored.
import type { BiodataRow, BiodatasCompanion } from '../data/tables.ts';
import { copyFromServer, copyOfLocal, type PreparedCopy } from './conflict-copy.ts';
import { type Decision, decide, type LocalFacts, type ServerFacts } from './decide.ts';
import type { EngineContext } from './engine-context.ts';
import { discard, downloadInto } from './photo-files.ts';
import type { Outcome } from './row-swap.ts';
import type { ServerBiodata } from './server-biodata.ts';
import type { SyncReport } from './sync-report.ts';

/** The dirty row holds nothing the server row does not (a push whose answer was lost, say). */
export function sameContent(
  local: Pick<BiodataRow, 'photoDirty' | 'templateId' | 'language' | 'photoPrivacy' | 'photoFile'>,
  localText: string,
  server: Pick<ServerBiodata, 'templateId' | 'language' | 'photoPrivacy' | 'photoPath'>,
  serverText: string,
): boolean {
  return (
    !local.photoDirty &&
    local.templateId === server.templateId &&
    local.language === server.language &&
    local.photoPrivacy === server.photoPrivacy &&
    (local.photoFile !== null) === (server.photoPath !== null) &&
    localText === serverText
  );
}

function localFacts(ctx: EngineContext, local: BiodataRow, server: ServerBiodata): LocalFacts {
  const live = local.deletedAt === null && server.deletedAt === null;
  return {
    deleted: local.deletedAt !== null,
    dirty: local.dirty,
    serverVersion: local.serverVersion,
    updatedAt: local.updatedAt.getTime(),
    held: ctx.held(local.id),
    sameContent:
      live &&
      local.dirty &&
      sameContent(local, JSON.stringify(ctx.repository.decode(local)), server, ctx.serverText(server)),
  };
}

function serverFacts(ctx: EngineContext, server: ServerBiodata): ServerFacts {
  return {
    deleted: server.deletedAt !== null,
    version: server.version,
    updatedAt: server.updatedAt.getTime(),
    ownWrite: ctx.deviceId !== null && server.deviceId === ctx.deviceId,
  };
}

/** What `decide` makes of the two rows. */
export function decisionFor(ctx: EngineContext, local: BiodataRow | null, server: ServerBiodata): Decision {
  return decide(local && localFacts(ctx, local, server), serverFacts(ctx, server));
}

/**
 * Decides about the server row against the local row (as just read) and writes it. Counts into the
 * report what it wrote; answers 'raced' when the local row changed before the write.
 */
export async function applyServer(
  ctx: EngineContext,
  server: ServerBiodata,
  local: BiodataRow | null,
  report: SyncReport,
): Promise<Outcome> {
  const decision = decisionFor(ctx, local, server);
  if (local === null) {
    return decision === 'insert' ? insertFromServer(ctx, server, report) : 'applied';
  }
  switch (decision) {
    case 'insert':
    case 'keep':
      return 'applied';
    case 'defer':
      return 'deferred';
    case 'share':
      return copyShare(ctx, local, server);
    case 'adopt':
      return adopt(ctx, local, server, {});
    case 'reoffer':
      return adopt(ctx, local, server, {
        dirty: true,
        photoDirty: local.photoFile !== null || local.photoDirty,
      });
    case 'overwrite': {
      const outcome = await overwrite(ctx, local, server, {});
      if (outcome === 'applied') report.pulled += 1;
      return outcome;
    }
    case 'copy-server':
      return keepLocal(ctx, local, server, report);
    case 'copy-local': {
      const copy = await copyOfLocal(ctx, local);
      const outcome = await overwrite(ctx, local, server, { copy });
      if (outcome === 'raced') await discard(ctx, copy.file);
      else await madeCopy(ctx, copy, report);
      return outcome;
    }
    case 'delete':
    case 'delete-copy':
      return removeLocal(ctx, local, server, decision === 'delete-copy', report);
  }
}

async function copyShare(ctx: EngineContext, local: BiodataRow, server: ServerBiodata): Promise<Outcome> {
  if (local.shareSlug === server.shareSlug && local.shareEnabled === server.shareEnabled) return 'applied';
  await ctx.rows.write((tx) =>
    tx.biodatas.update({ id: local.id }, { shareSlug: server.shareSlug, shareEnabled: server.shareEnabled }),
  );
  return 'applied';
}

/**
 * Records the server's version (and its share state) on the local row, whose content stays as it
 * is; `also` marks what is to be sent again.
 */
async function adopt(
  ctx: EngineContext,
  local: BiodataRow,
  server: ServerBiodata,
  also: { dirty?: boolean; photoDirty?: boolean },
): Promise<Outcome> {
  return ctx.rows.swap(local.id, local, async (tx) => {
    await tx.biodatas.update(
      { id: local.id },
      {
        serverVersion: server.version,
        shareSlug: server.shareSlug,
        shareEnabled: server.shareEnabled,
        ...also,
      },
    );
  });
}

/**
 * The local row wins: the server's version becomes a copy, and the local row is based on it. Its
 * photo (or having none) is sent again too, since the server's version may hold another photo.
 */
async function keepLocal(
  ctx: EngineContext,
  local: BiodataRow,
  server: ServerBiodata,
  report: SyncReport,
): Promise<Outcome> {
  const copy = await copyFromServer(ctx, server);
  const outcome = await ctx.rows.swap(local.id, local, async (tx) => {
    await tx.biodatas.insert(copy.row);
    await tx.biodatas.update(
      { id: local.id },
      {
        serverVersion: server.version,
        shareSlug: server.shareSlug,
        shareEnabled: server.shareEnabled,
        photoDirty: local.photoDirty || local.photoFile !== null || server.photoPath !== null,
      },
    );
  });
  if (outcome === 'raced') await discard(ctx, copy.file);
  else await madeCopy(ctx, copy, report);
  return outcome;
}

/** After the swap that wrote a conflict copy: counted, and kept in the copy's history. */
async function madeCopy(ctx: EngineContext, copy: PreparedCopy, report: SyncReport): Promise<void> {
  report.conflicts += 1;
  await ctx.history.recordVersion(copy.row.id, 'conflict');
}

/**
 * The server holds the biodata as deleted: the local row goes, its changes kept as a copy when asked,
 * and the photo objects the tombstone names go too (their deleter may never have heard its answer).
 */
export async function removeLocal(
  ctx: EngineContext,
  local: BiodataRow,
  server: ServerBiodata,
  withCopy: boolean,
  report: SyncReport,
): Promise<Outcome> {
  if (server.photoPath !== null) await ctx.backend.deletePhoto(server.photoPath);
  const copy = withCopy ? await copyOfLocal(ctx, local) : null;
  const outcome = await ctx.rows.swap(local.id, local, async (tx) => {
    if (copy) await tx.biodatas.insert(copy.row);
    await tx.biodatas.delete({ id: local.id });
  });
  if (outcome === 'raced') await discard(ctx, copy?.file);
  else {
    report.deleted += 1;
    if (copy) await ctx.history.recordVersion(copy.row.id, 'conflict');
  }
  return outcome;
}

async function insertFromServer(
  ctx: EngineContext,
  server: ServerBiodata,
  report: SyncReport,
): Promise<Outcome> {
  const photo = await downloadInto(ctx, server, null);
  const outcome = await ctx.rows.swap(server.id, null, async (tx) => {
    await tx.biodatas.insert({
      id: server.id,
      ...fromServer(ctx, server, photo.file),
      createdAt: server.updatedAt,
    });
  });
  if (outcome === 'raced') await discard(ctx, photo.made);
  else {
    report.pulled += 1;
    await ctx.history.recordVersion(server.id, 'sync');
  }
  return outcome;
}

/**
 * Writes the server row over the local one (with a conflict copy in the same transaction, and the
 * deletion mark cleared when asked), provided the local row is still as read. The history keeps the
 * local document before (a tombstone has none) and the server's after, each in its own transaction:
 * a write landing between the first and the swap only makes the swap race, and a run stopped after
 * the swap leaves the server's document to be kept before the next overwrite.
 */
export async function overwrite(
  ctx: EngineContext,
  local: BiodataRow,
  server: ServerBiodata,
  extra: { copy?: PreparedCopy; undelete?: boolean },
): Promise<Outcome> {
  const photo = await downloadInto(ctx, server, local.photoFile);
  if (local.deletedAt === null) await ctx.history.recordVersion(local.id, 'sync');
  const outcome = await ctx.rows.swap(local.id, local, async (tx) => {
    if (extra.copy) await tx.biodatas.insert(extra.copy.row);
    await tx.biodatas.update(
      { id: local.id },
      { ...fromServer(ctx, server, photo.file), ...(extra.undelete ? { deletedAt: null } : {}) },
    );
  });
  if (outcome === 'raced') await discard(ctx, photo.made);
  else await ctx.history.recordVersion(local.id, 'sync');
  return outcome;
}

function fromServer(ctx: EngineContext, server: ServerBiodata, photoFile: string | null): BiodatasCompanion {
  return {
    templateId: server.templateId,
    language: server.language,
    data: ctx.serverText(server),
    photoFile,
    photoPrivacy: server.photoPrivacy,
    updatedAt: server.updatedAt,
    serverVersion: server.version,
    dirty: false,
    photoDirty: false,
    shareSlug: server.shareSlug,
    shareEnabled: server.shareEnabled,
  };
}
