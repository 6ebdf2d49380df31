// Types for the parts of wa-sqlite that ship without declarations: the facade base class that
// our own VFS extends, and the library's OPFS VFS used by the database worker.
declare module '@journeyapps/wa-sqlite/src/FacadeVFS.js' {
  import { Base } from '@journeyapps/wa-sqlite/src/VFS.js';

  export class FacadeVFS extends Base {
    constructor(name: string, module: object);
    jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number;
    jDelete(filename: string, syncDir: number): number;
    jAccess(filename: string, flags: number, pResOut: DataView): number;
    jClose(fileId: number): number;
    jRead(fileId: number, pData: Uint8Array, iOffset: number): number;
    jWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
    jTruncate(fileId: number, size: number): number;
    jSync(fileId: number, flags: number): number;
    jFileSize(fileId: number, pSize64: DataView): number;
    jLock(fileId: number, lockType: number): number;
    jUnlock(fileId: number, lockType: number): number;
    jCheckReservedLock(fileId: number, pResOut: DataView): number;
    jFileControl(fileId: number, op: number, pArg: DataView): number;
    jGetLastError(zBuf: Uint8Array): number;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';

  export class OPFSCoopSyncVFS extends FacadeVFS {
    static create(name: string, module: object): Promise<OPFSCoopSyncVFS>;
    /** The files SQLite has open, by SQLite's file id. */
    mapIdToFile: Map<number, { path: string }>;
    /** The database files it has opened, by path, with the access handle it holds (null when none). */
    persistentFiles: Map<
      string,
      {
        accessHandle: { getSize(): number; read(buffer: Uint8Array, options: { at: number }): number } | null;
      }
    >;
  }
}
