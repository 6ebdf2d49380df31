import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeSqlite } from './test-node-database.ts';
import { checkWriteAheadLog } from './wal-check.ts';

/** A real log: SQLCipher frames, checkpointed once and then started afresh over the old frames. */
async function restartedLog(): Promise<Uint8Array> {
  const path = join(mkdtempSync(join(tmpdir(), 'nuvadra-wal-')), 'w.db');
  const { sqlite3, vfs } = await nodeSqlite();
  const db = await sqlite3.open_v2(path, undefined, vfs);
  const run = async (sql: string) => {
    await sqlite3.exec(db, sql);
  };
  for (const sql of [
    `PRAGMA cipher = 'sqlcipher'`,
    'PRAGMA legacy = 4',
    'PRAGMA locking_mode = EXCLUSIVE',
    `PRAGMA hexkey = '${'d4'.repeat(32)}'`,
    'PRAGMA journal_mode = WAL',
    'CREATE TABLE t (x)',
  ]) {
    await run(sql);
  }
  for (let i = 0; i < 20; i++) await run(`INSERT INTO t VALUES ('${'row'.repeat(400)}${i}')`);
  await run('PRAGMA wal_checkpoint(PASSIVE)');
  await run(`INSERT INTO t VALUES ('after the restart')`);
  const log = new Uint8Array(readFileSync(`${path}-wal`));
  await sqlite3.close(db);
  return log;
}

describe('checkWriteAheadLog', () => {
  it('takes an empty log and a restarted log with old frames behind its chain as whole', async () => {
    expect(checkWriteAheadLog(new Uint8Array(0))).toEqual({ committedFrames: 0, damage: null });
    const log = await restartedLog();
    const check = checkWriteAheadLog(log);
    expect(check.damage).toBeNull();
    expect(check.committedFrames).toBeGreaterThan(0);
    // The old frames are still there: the chain is much shorter than the file.
    expect(32 + check.committedFrames * (24 + 4096)).toBeLessThan(log.length / 2);
  });

  it.each([
    ['a broken frame of the chain', (log: Uint8Array) => log.fill(0, 32 + 24, 32 + 100)],
    ['a header that is no log header', (log: Uint8Array) => log.fill(1, 0, 4)],
    ['a header that does not check out', (log: Uint8Array) => log.fill(0, 12, 16)],
    ['a cut inside a frame', (log: Uint8Array) => log.subarray(0, 32 + 24 + 100)],
  ])('finds %s', async (_case, damage) => {
    const log = await restartedLog();
    expect(checkWriteAheadLog(damage(log) ?? log).damage).not.toBeNull();
  });
});
