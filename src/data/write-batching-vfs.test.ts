import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as SQLite from '@journeyapps/wa-sqlite';
import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';
import { describe, expect, it } from 'vitest';
import { DbEngine } from './db-engine.ts';
import type { DbReply } from './sql-protocol.ts';
import { nodeDbFiles, nodeSqlite } from './test-node-database.ts';
import { batchWrites } from './write-batching-vfs.ts';

const KEY = 'ab'.repeat(32);

async function walEngine(onWrite?: (bytes: number) => void) {
  let flush: () => void = () => undefined;
  const { sqlite3, vfs } = await nodeSqlite((files) => {
    if (!onWrite) return;
    const write = files.jWrite.bind(files);
    files.jWrite = (fileId, data, offset) => {
      onWrite(data.length);
      return write(fileId, data, offset);
    };
    const batching = batchWrites(files);
    flush = () => batching.flush();
  });
  let id = 0;
  const engine = new DbEngine({
    sqlite3,
    vfs,
    files: nodeDbFiles(),
    writeAheadLog: true,
    afterRequest: () => flush(),
  });
  const request = async (sql: string, params: (string | number)[] = []) => {
    const reply: DbReply = await engine.handle({ id: ++id, kind: 'db/select', args: { sql, params } });
    if (!reply.ok) throw new Error(reply.error.message);
    return reply.result;
  };
  return { engine, request };
}

describe('batched writes', () => {
  it('writes a commit in one go and has it in the file when the request is answered', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'nuvadra-batch-')), 'b.db');
    const writes: number[] = [];
    const first = await walEngine((bytes) => writes.push(bytes));
    await first.engine.handle({ id: 0, kind: 'db/open', args: { fileName: file, hexKey: KEY } });
    await first.request('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    writes.length = 0;
    // Each row spans several pages, so its commit is a run of many frames.
    for (let i = 0; i < 3; i++)
      await first.request('INSERT INTO t (body) VALUES (?)', ['x'.repeat(9000 + i)]);
    expect(writes).toHaveLength(3);
    expect(writes.every((bytes) => bytes > 3 * 4096)).toBe(true);

    // A new engine on the same file, the first one left as a closed page would leave it.
    const second = await walEngine();
    await second.engine.handle({ id: 0, kind: 'db/open', args: { fileName: file, hexKey: KEY } });
    const result = await second.request('SELECT length(body) FROM t ORDER BY id');
    expect(result).toMatchObject({ rows: [[9000], [9001], [9002]] });
  });

  it('reports a deferred write that fails on the next call and on flush', () => {
    const written: [number, number][] = [];
    let rc: number = SQLite.SQLITE_OK;
    class Fake extends FacadeVFS {
      override jWrite(_fileId: number, data: Uint8Array, offset: number): number {
        written.push([offset, data.length]);
        return rc;
      }
      override jRead(_fileId: number, _data: Uint8Array, _offset: number): number {
        return SQLite.SQLITE_OK;
      }
    }
    const vfs = new Fake('fake', {});
    const batching = batchWrites(vfs);
    const page = new Uint8Array(100);
    expect([vfs.jWrite(1, page, 0), vfs.jWrite(1, page, 100), vfs.jWrite(1, page, 500)]).toEqual([0, 0, 0]);
    // The run 0-200 went out as one write once a write elsewhere came; 500 is still pending.
    expect(written).toEqual([[0, 200]]);
    rc = SQLite.SQLITE_IOERR_WRITE;
    expect(vfs.jRead(1, page, 0)).toBe(SQLite.SQLITE_IOERR_WRITE);
    expect(written).toEqual([
      [0, 200],
      [500, 100],
    ]);
    vfs.jWrite(1, page, 0);
    expect(() => batching.flush()).toThrow('a deferred write failed');
    rc = SQLite.SQLITE_OK;
    expect(() => batching.flush()).not.toThrow();
  });
});
