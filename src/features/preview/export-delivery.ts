// Delivering the files of one export once the user has chosen: each written to the app's temporary
// directory (replacing an earlier file of its name), then saved one after another through the save
// dialog (or handed all together to one share sheet, which needs nothing from here), and removed
// again as soon as they have been handed over: no plain copy of a biodata stays in the app's storage.
import { type FileStore, joinPath } from '../../platform/file-store.ts';
import type { ExportFile, SaveFileDialog } from '../../platform/save-file.ts';

export interface MadeFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/** The files written to the temporary directory, with their paths. */
export async function writeTemporary(files: FileStore, made: readonly MadeFile[]): Promise<ExportFile[]> {
  await files.ensureDir(files.tmpDir);
  const written: ExportFile[] = [];
  for (const file of made) {
    const path = joinPath(files.tmpDir, file.fileName);
    await files.writeFile(path, file.bytes);
    written.push({ ...file, path });
  }
  return written;
}

/**
 * Saves each file in turn; a cancelled dialog stops the ones after it. Answers whether every file was
 * saved. `goOn` is asked before each further dialog, so a screen that has gone opens none.
 */
export async function saveEach(
  dialog: SaveFileDialog,
  files: readonly ExportFile[],
  goOn: () => boolean,
): Promise<boolean> {
  for (const [i, file] of files.entries()) {
    if (i > 0 && !goOn()) return false;
    if ((await dialog.save(file)) === null) return false;
  }
  return files.length > 0;
}

/** Removes the files of one export once they have been handed over; a file already gone is fine. */
export async function removeTemporary(files: FileStore, written: readonly ExportFile[]): Promise<void> {
  for (const file of written) await files.deleteFile(file.path);
}

/** Removes whatever an earlier run left in the temporary directory (an export cut short). */
export async function clearTemporary(files: FileStore): Promise<void> {
  if (!(await files.dirExists(files.tmpDir))) return;
  for (const entry of await files.list(files.tmpDir)) await files.deleteEntry(files.tmpDir, entry.name);
}
