// A synchronous SQLite VFS on the Node file system, so tests and benchmarks run the same WebAssembly
// engine on real files (whose raw bytes a test can inspect). Single process, single connection:
// locks are no-ops.
import {
  closeSync,
  constants,
  existsSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

interface OpenFile {
  fd: number;
  path: string;
  deleteOnClose: boolean;
}

export class NodeFileVFS extends FacadeVFS {
  private readonly _files = new Map<number, OpenFile>();
  private _lastError: unknown = null;

  constructor(name: string, module: object) {
    super(name, module);
    this.mxPathname = 1024;
  }

  private _guard(code: number, body: () => number): number {
    try {
      return body();
    } catch (error) {
      this._lastError = error;
      return code;
    }
  }

  override jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    return this._guard(VFS.SQLITE_CANTOPEN, () => {
      const path = filename ?? join(tmpdir(), `nuvadra-sqlite-${crypto.randomUUID()}`);
      const create = (flags & VFS.SQLITE_OPEN_CREATE) !== 0;
      const fd = openSync(path, constants.O_RDWR | (create ? constants.O_CREAT : 0), 0o600);
      const deleteOnClose = filename === null || (flags & VFS.SQLITE_OPEN_DELETEONCLOSE) !== 0;
      this._files.set(fileId, { fd, path, deleteOnClose });
      pOutFlags.setInt32(0, flags, true);
      return VFS.SQLITE_OK;
    });
  }

  override jDelete(filename: string): number {
    return this._guard(VFS.SQLITE_IOERR_DELETE, () => {
      if (existsSync(filename)) unlinkSync(filename);
      return VFS.SQLITE_OK;
    });
  }

  override jAccess(filename: string, _flags: number, pResOut: DataView): number {
    return this._guard(VFS.SQLITE_IOERR_ACCESS, () => {
      pResOut.setInt32(0, existsSync(filename) ? 1 : 0, true);
      return VFS.SQLITE_OK;
    });
  }

  override jClose(fileId: number): number {
    return this._guard(VFS.SQLITE_IOERR_CLOSE, () => {
      const file = this._files.get(fileId);
      this._files.delete(fileId);
      if (file) {
        closeSync(file.fd);
        if (file.deleteOnClose && existsSync(file.path)) unlinkSync(file.path);
      }
      return VFS.SQLITE_OK;
    });
  }

  override jRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    return this._guard(VFS.SQLITE_IOERR_READ, () => {
      const target = pData.subarray();
      let done = 0;
      while (done < target.length) {
        const n = readSync(this._fd(fileId), target, done, target.length - done, iOffset + done);
        if (n === 0) break;
        done += n;
      }
      if (done < target.length) {
        target.fill(0, done);
        return VFS.SQLITE_IOERR_SHORT_READ;
      }
      return VFS.SQLITE_OK;
    });
  }

  override jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    return this._guard(VFS.SQLITE_IOERR_WRITE, () => {
      const source = pData.subarray();
      let done = 0;
      while (done < source.length) {
        done += writeSync(this._fd(fileId), source, done, source.length - done, iOffset + done);
      }
      return VFS.SQLITE_OK;
    });
  }

  override jTruncate(fileId: number, size: number): number {
    return this._guard(VFS.SQLITE_IOERR_TRUNCATE, () => {
      ftruncateSync(this._fd(fileId), size);
      return VFS.SQLITE_OK;
    });
  }

  override jSync(fileId: number): number {
    return this._guard(VFS.SQLITE_IOERR_FSYNC, () => {
      fsyncSync(this._fd(fileId));
      return VFS.SQLITE_OK;
    });
  }

  override jFileSize(fileId: number, pSize64: DataView): number {
    return this._guard(VFS.SQLITE_IOERR_FSTAT, () => {
      pSize64.setBigInt64(0, BigInt(fstatSync(this._fd(fileId)).size), true);
      return VFS.SQLITE_OK;
    });
  }

  override jGetLastError(zBuf: Uint8Array): number {
    if (this._lastError) {
      const message = this._lastError instanceof Error ? this._lastError.message : String(this._lastError);
      const { written } = new TextEncoder().encodeInto(message, zBuf.subarray(0, zBuf.length - 1));
      zBuf[written] = 0;
    }
    return VFS.SQLITE_OK;
  }

  private _fd(fileId: number): number {
    const file = this._files.get(fileId);
    if (!file) throw new Error(`unknown file ${fileId}`);
    return file.fd;
  }
}
