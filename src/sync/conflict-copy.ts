// Conflict copies: the losing side of a conflict kept as a new, dirty, never-synced biodata whose
// name ends in the copy suffix. Its photo file is written before the row that names it.
import { type Biodata, biodataName, boundedDocumentText, setPath } from '../core/biodata.ts';
import { cutToLimit, TEXT_LIMITS } from '../core/limits.ts';
import type { BiodataRow, BiodatasCompanion } from '../data/tables.ts';
import type { EngineContext } from './engine-context.ts';
import type { ServerBiodata } from './server-biodata.ts';
import { CONFLICT_SUFFIX } from './sync-status.ts';

const NAME_LIMIT = TEXT_LIMITS['personal.fullName'];

/** The name of a conflict copy: the name and the suffix, cut to the name's limit (never half a pair). */
export function conflictCopyName(name: string): string {
  return cutToLimit(name === '' ? CONFLICT_SUFFIX : `${name} ${CONFLICT_SUFFIX}`, NAME_LIMIT);
}

export interface PreparedCopy {
  readonly row: BiodatasCompanion & { readonly id: string };
  /** Its photo file, already written. */
  readonly file: string | undefined;
}

export async function copyOfLocal(ctx: EngineContext, local: BiodataRow): Promise<PreparedCopy> {
  const file = await ctx.repository.existingPhoto(local.photoFile);
  const bytes = file ? await ctx.files.readFile(file) : null;
  return prepareCopy(ctx, ctx.repository.decode(local), local, bytes);
}

export async function copyFromServer(ctx: EngineContext, server: ServerBiodata): Promise<PreparedCopy> {
  const bytes = server.photoPath === null ? null : await ctx.backend.downloadPhoto(server.photoPath);
  return prepareCopy(ctx, ctx.normalize(server.data), server, bytes);
}

async function prepareCopy(
  ctx: EngineContext,
  doc: Biodata,
  of: Pick<BiodataRow, 'templateId' | 'language' | 'photoPrivacy'>,
  photo: Uint8Array | null,
): Promise<PreparedCopy> {
  const id = ctx.newId();
  setPath(doc, 'personal.fullName', conflictCopyName(biodataName(doc)));
  let file: string | undefined;
  if (photo) {
    file = await ctx.repository.photoFileFor(id);
    await ctx.files.writeFile(file, photo);
  }
  const now = ctx.now();
  return {
    file,
    row: {
      id,
      templateId: of.templateId,
      language: of.language,
      data: boundedDocumentText(doc),
      photoFile: file ?? null,
      photoPrivacy: of.photoPrivacy,
      createdAt: now,
      updatedAt: now,
      dirty: true,
      photoDirty: file !== undefined,
    },
  };
}
