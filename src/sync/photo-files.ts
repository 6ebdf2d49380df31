// The photo files sync writes on the phone and the photo objects it sends: a downloaded photo goes
// to a file of its own (`<id>.sync-<n>.jpg`), never over the repository's `<id>.jpg`, so a photo the
// user stores meanwhile is never overwritten; files no row names go in the sweep of every run.
import { PHOTOS_DIR_NAME } from '../data/biodata-repository.ts';
import type { BiodataRow } from '../data/tables.ts';
import { joinPath } from '../platform/file-store.ts';
import type { EngineContext } from './engine-context.ts';
import type { ServerBiodata } from './server-biodata.ts';

const SYNC_FILE = /^(.+)\.sync-[0-9a-z]+\.jpg$/;
const OWN_FILE = /^(.+)\.jpg$/;

/** A downloaded photo's file (null: no photo), and the file this download made, to discard if unused. */
export interface DownloadedPhoto {
  readonly file: string | null;
  readonly made?: string;
}

/** What a push sends of the photo: the bytes to store, or null to remove it. */
export interface PhotoToSend {
  readonly bytes: Uint8Array | null;
}

/**
 * The server's photo in a new file of its own: none when the server row has no photo; `keep` when
 * the server has none to give yet.
 */
export async function downloadInto(
  ctx: EngineContext,
  server: ServerBiodata,
  keep: string | null,
): Promise<DownloadedPhoto> {
  if (server.photoPath === null) return { file: null };
  const bytes = await ctx.backend.downloadPhoto(server.photoPath);
  if (!bytes) return { file: keep };
  const file = joinPath(await ctx.repository.photosDir(), `${server.id}.sync-${ctx.suffix()}.jpg`);
  await ctx.files.writeFile(file, bytes);
  return { file, made: file };
}

export async function discard(ctx: EngineContext, file: string | null | undefined): Promise<void> {
  if (file) await ctx.files.deleteFile(file);
}

export async function photoToSend(ctx: EngineContext, local: BiodataRow): Promise<PhotoToSend> {
  const file = await ctx.repository.existingPhoto(local.photoFile);
  return { bytes: file ? await ctx.files.readFile(file) : null };
}

/** Stores the photo and its blurred copy under a new path of their own; answers the path. */
export async function uploadPhoto(ctx: EngineContext, id: string, bytes: Uint8Array): Promise<string> {
  return ctx.backend.uploadPhoto(id, bytes, await ctx.blur(bytes));
}

/** Whether the row's photo file still holds exactly these bytes. */
export async function photoStill(ctx: EngineContext, local: BiodataRow, bytes: Uint8Array): Promise<boolean> {
  const file = await ctx.repository.existingPhoto(local.photoFile);
  return file !== null && sameBytes(await ctx.files.readFile(file), bytes);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Deletes the photo files no row names: the engine's downloads, and `<id>.jpg` files of ids with no
 * row. A `<id>.jpg` of an existing row stays even unnamed, since the repository writes the file
 * before it names it. The folder is listed before the rows are read, so a file written and named
 * in between is always seen named.
 */
export async function sweepPhotos(ctx: EngineContext): Promise<void> {
  const dir = joinPath(ctx.files.supportDir, PHOTOS_DIR_NAME);
  if (!(await ctx.files.dirExists(dir))) return;
  const entries = await ctx.files.list(dir);
  const ids = new Set<string>();
  const named = new Set<string>();
  for (const r of await ctx.db.select('SELECT "id", "photo_file" FROM "biodatas"')) {
    if (typeof r.id === 'string') ids.add(r.id);
    if (typeof r.photo_file === 'string') named.add(r.photo_file);
  }
  for (const entry of entries) {
    if (entry.kind !== 'file' || named.has(joinPath(dir, entry.name))) continue;
    const download = SYNC_FILE.exec(entry.name);
    const own = download ? null : OWN_FILE.exec(entry.name);
    if (download || (own?.[1] !== undefined && !ids.has(own[1]))) {
      await ctx.files.deleteFile(joinPath(dir, entry.name));
    }
  }
}
