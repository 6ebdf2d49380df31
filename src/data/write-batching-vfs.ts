// Batches the contiguous writes SQLite makes to one file into one write of the underlying VFS: a WAL
// commit is a run of 24-byte frame headers and pages, and each OPFS write is a round trip to the
// browser. Invariant: nothing stays pending across any other call on the VFS, and the last frame of
// a WAL commit is written inside the write that completes it, so a commit fails as it did unbatched.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';

const WAL_FRAME_HEADER_BYTES = 24;
/** A batch larger than this is written out at once, so a long run never holds much memory. */
const MAX_BATCH_BYTES = 4 * 1024 * 1024;

/** The calls SQLite makes on a file besides writing; each first writes out what is pending. */
const OTHER_CALLS = [
  'jDelete',
  'jAccess',
  'jRead',
  'jTruncate',
  'jSync',
  'jFileSize',
  'jLock',
  'jUnlock',
  'jCheckReservedLock',
  'jFileControl',
] as const;

interface Batch {
  fileId: number;
  offset: number;
  chunks: Uint8Array[];
  bytes: number;
  /** The file is a write-ahead log, whose commit frames end a batch. */
  wal: boolean;
}

export interface WriteBatching {
  /** Writes out what is pending; throws when that write fails. */
  flush(): void;
}

/** A frame header whose "database size after commit" is set marks the last frame of a commit. */
function isCommitFrameHeader(chunk: Uint8Array | undefined): boolean {
  if (chunk?.length !== WAL_FRAME_HEADER_BYTES) return false;
  return new DataView(chunk.buffer, chunk.byteOffset, chunk.length).getUint32(4) !== 0;
}

/** Makes vfs batch its writes; vfs must be synchronous (every call returns its code, no promise). */
export function batchWrites(vfs: FacadeVFS): WriteBatching {
  const write = vfs.jWrite.bind(vfs);
  const open = vfs.jOpen.bind(vfs);
  const close = vfs.jClose.bind(vfs);
  const wals = new Set<number>();
  let batch: Batch | null = null;

  const writeOut = (): number => {
    const due = batch;
    batch = null;
    if (!due) return SQLite.SQLITE_OK;
    let data = due.chunks[0] ?? new Uint8Array(0);
    if (due.chunks.length > 1) {
      data = new Uint8Array(due.bytes);
      let at = 0;
      for (const chunk of due.chunks) {
        data.set(chunk, at);
        at += chunk.length;
      }
    }
    return write(due.fileId, data, due.offset);
  };

  vfs.jWrite = (fileId, pData, iOffset) => {
    // pData views the WebAssembly memory, which SQLite reuses once this call returns.
    const chunk = pData.subarray().slice();
    const run = batch;
    if (run && run.fileId === fileId && run.offset + run.bytes === iOffset) {
      const header = run.chunks[run.chunks.length - 1];
      run.chunks.push(chunk);
      run.bytes += chunk.length;
      if ((run.wal && isCommitFrameHeader(header)) || run.bytes >= MAX_BATCH_BYTES) return writeOut();
      return SQLite.SQLITE_OK;
    }
    const rc = writeOut();
    if (rc !== SQLite.SQLITE_OK) return rc;
    batch = { fileId, offset: iOffset, chunks: [chunk], bytes: chunk.length, wal: wals.has(fileId) };
    return SQLite.SQLITE_OK;
  };

  vfs.jOpen = (filename, fileId, flags, pOutFlags) => {
    const rc = writeOut();
    if (rc !== SQLite.SQLITE_OK) return rc;
    if (flags & SQLite.SQLITE_OPEN_WAL) wals.add(fileId);
    else wals.delete(fileId);
    return open(filename, fileId, flags, pOutFlags);
  };
  vfs.jClose = (fileId) => {
    const rc = writeOut();
    wals.delete(fileId);
    return rc === SQLite.SQLITE_OK ? close(fileId) : rc;
  };

  for (const name of OTHER_CALLS) {
    const call: (...args: never[]) => number = vfs[name].bind(vfs);
    Object.assign(vfs, {
      [name]: (...args: never[]) => {
        const rc = writeOut();
        return rc === SQLite.SQLITE_OK ? call(...args) : rc;
      },
    });
  }

  return {
    flush() {
      const rc = writeOut();
      if (rc !== SQLite.SQLITE_OK) throw new SQLite.SQLiteError('a deferred write failed', rc);
    },
  };
}
