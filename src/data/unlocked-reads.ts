// The OPFS VFS lets go of a database file's access handle after SQLite's first read of it and before
// SQLite's first lock, and then can read nothing of the file, not even its size. SQLCipher reads
// exactly then, when the file is keyed: whether the file is new, and the salt in its first page. A
// failed read there makes it key the file with an all-zero salt, whatever salt it was handed. This
// answers those reads from what the engine read of the file just before SQLite opened it (the
// engine's `opening` option); once the VFS holds the file again, it answers everything itself.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';

export interface KnownFile {
  size: number;
  /** The file's first bytes. */
  head: Uint8Array;
}

/**
 * Wraps vfs's reads and size queries of files it does not hold (held answers for a file id);
 * answers the function the engine calls with what it read of a file just before opening it.
 */
export function answerUnlockedReads(
  vfs: FacadeVFS,
  pathOf: (fileId: number) => string | undefined,
  held: (fileId: number) => boolean,
): (path: string, file: KnownFile) => void {
  const known = new Map<string, KnownFile>();
  const stand = (fileId: number): KnownFile | undefined => {
    const path = pathOf(fileId);
    return path === undefined || held(fileId) ? undefined : known.get(path);
  };
  const size = vfs.jFileSize.bind(vfs);
  const read = vfs.jRead.bind(vfs);
  const write = vfs.jWrite.bind(vfs);
  vfs.jFileSize = (fileId, pSize64) => {
    const file = stand(fileId);
    if (!file) return size(fileId, pSize64);
    pSize64.setBigInt64(0, BigInt(file.size), true);
    return SQLite.SQLITE_OK;
  };
  vfs.jRead = (fileId, pData, iOffset) => {
    const file = stand(fileId);
    if (!file) return read(fileId, pData, iOffset);
    const end = iOffset + pData.length;
    // Beyond the bytes read ahead, only the end of the file can be answered.
    if (end > file.head.length && end <= file.size) return read(fileId, pData, iOffset);
    const target = pData.subarray();
    target.fill(0);
    target.set(file.head.subarray(Math.min(iOffset, file.head.length), Math.min(end, file.head.length)));
    return end > file.size ? SQLite.SQLITE_IOERR_SHORT_READ : SQLite.SQLITE_OK;
  };
  vfs.jWrite = (fileId, pData, iOffset) => {
    const path = pathOf(fileId);
    if (path !== undefined) known.delete(path);
    return write(fileId, pData, iOffset);
  };
  return (path, file) => {
    known.set(path, file);
  };
}
