import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { describe, expect, it } from 'vitest';
import type { NodeFileVFS } from '../platform/node/node-sqlite-vfs.ts';
import { DbEngine } from './db-engine.ts';
import type { DbReply } from './sql-protocol.ts';
import { nodeDbFiles, nodeSqlite } from './test-node-database.ts';
import { answerUnlockedReads } from './unlocked-reads.ts';

/**
 * Makes a file VFS behave as the OPFS VFS does: after the first read of a database file and until it
 * is locked, reads and size queries of that file fail.
 */
function likeOpfs(files: NodeFileVFS) {
  const main = new Map<number, string>();
  let locked = false;
  let reads = 0;
  const open = files.jOpen.bind(files);
  const size = files.jFileSize.bind(files);
  const read = files.jRead.bind(files);
  const lock = files.jLock.bind(files);
  const unlock = files.jUnlock.bind(files);
  files.jOpen = (name, id, flags, out) => {
    if (name && flags & VFS.SQLITE_OPEN_MAIN_DB) main.set(id, name);
    return open(name, id, flags, out);
  };
  files.jFileSize = (id, p) => (main.has(id) && !locked && reads > 0 ? VFS.SQLITE_IOERR_FSTAT : size(id, p));
  files.jRead = (id, data, offset) => {
    if (main.has(id) && !locked && reads++ > 0) return VFS.SQLITE_IOERR_READ;
    return read(id, data, offset);
  };
  files.jLock = (id, type) => {
    if (main.has(id)) locked = true;
    return lock(id, type);
  };
  files.jUnlock = (id, type) => {
    if (main.has(id) && type === VFS.SQLITE_LOCK_NONE) {
      locked = false;
      reads = 0;
    }
    return unlock(id, type);
  };
  return { pathOf: (id: number) => main.get(id), held: () => locked };
}

async function engine(answered: boolean) {
  let opening: ((path: string, file: { size: number; head: Uint8Array }) => void) | undefined;
  const { sqlite3, vfs } = await nodeSqlite((files) => {
    const quirk = likeOpfs(files);
    if (answered) opening = answerUnlockedReads(files, quirk.pathOf, quirk.held);
  });
  let id = 0;
  const engine = new DbEngine({ sqlite3, vfs, files: nodeDbFiles(), writeAheadLog: true, opening });
  const ask = (reply: Promise<DbReply>) =>
    reply.then((r) => {
      if (!r.ok) throw new Error(r.error.message);
      return r.result;
    });
  return {
    engine,
    open: (fileName: string) =>
      ask(engine.handle({ id: ++id, kind: 'db/open', args: { fileName, hexKey: 'e5'.repeat(32) } })),
    run: (sql: string) => ask(engine.handle({ id: ++id, kind: 'db/run', args: { sql, params: [] } })),
    background: () => ask(engine.handle({ id: ++id, kind: 'db/background', args: {} })),
  };
}

describe('reads SQLCipher makes before the file is locked', () => {
  it.each([
    ['with those reads answered, keeps the salt it was handed and opens again', true],
    ['without, gets an all-zero salt and the key made for its salt opens it no more', false],
  ])('a new file, %s', async (_what, answered) => {
    const path = join(mkdtempSync(join(tmpdir(), 'nuvadra-unlocked-')), 'biodata.db');
    const first = await engine(answered);
    await first.open(path);
    await first.run(`INSERT INTO settings VALUES ('k', 'v')`);
    await first.background();
    first.engine.abandon();
    const salt = readFileSync(path).subarray(0, 16).toString('hex');
    const again = await engine(answered);
    const opened = await again.open(path);
    if (answered) {
      expect(salt).not.toBe('0'.repeat(32));
      expect(opened).toMatchObject({ notice: null });
    } else {
      expect(salt).toBe('0'.repeat(32));
      expect(opened).toMatchObject({ notice: { kind: 'damaged' } });
    }
  });
});
