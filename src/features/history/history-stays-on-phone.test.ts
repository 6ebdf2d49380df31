// The history stays on the phone: after a sync (and a second phone's sync) nothing of an earlier
// version is anywhere on the server, while the current document is.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { START_TIMEOUT_MS, type TestBackend } from '../../../backend/testing/index.ts';
import { VersionHistory } from '../../data/version-history.ts';
import { freshPhone, serverHeld, startSyncStack, TestPhone } from '../../sync/test-sync.ts';

let stack: TestBackend;

beforeAll(async () => {
  stack = await startSyncStack();
}, START_TIMEOUT_MS);
afterAll(async () => {
  await stack?.close();
});

it('never sends a version to the server', async () => {
  const number = freshPhone();
  const phone = await TestPhone.make(stack, 'phone');
  const other = await TestPhone.make(stack, 'other');
  await phone.signIn(number);
  await other.signIn(number);
  let clock = Date.now();
  const history = new VersionHistory({
    db: phone.db,
    sharedData: phone.sharedData,
    repository: phone.repo,
    now: () => {
      clock += 3600_000;
      return new Date(clock);
    },
  });
  const id = await phone.create('Amina');
  await phone.edit(id, 'about.aboutMe', 'EARLIER-ONLY-ON-PHONE');
  await history.recordVersion(id, 'edit');
  await phone.edit(id, 'about.aboutMe', 'CURRENT-TEXT');
  await history.recordVersion(id, 'edit');
  await phone.sync();
  await other.sync();

  expect((await serverHeld(phone)).get(id)?.doc).toMatchObject({ about: { aboutMe: 'CURRENT-TEXT' } });
  const tables = await stack.sql((sql) =>
    sql.query<{ schema: string; name: string }>(
      `select table_schema as schema, table_name as name from information_schema.tables
       where table_type = 'BASE TABLE' and table_schema not in ('pg_catalog', 'information_schema')`,
    ),
  );
  const holding = async (text: string) => {
    const out: string[] = [];
    for (const { schema, name } of tables) {
      const found = await stack.sql((sql) =>
        sql.query(`select 1 from "${schema}"."${name}" as t where t::text like $1 limit 1`, [`%${text}%`]),
      );
      if (found.length > 0) out.push(`${schema}.${name}`);
    }
    return out;
  };
  // The search finds what the server does hold, and nothing of the earlier version.
  expect(await holding('CURRENT-TEXT')).not.toEqual([]);
  expect(await holding('EARLIER-ONLY-ON-PHONE')).toEqual([]);
  // The other phone keeps only what sync brought it: the current document, as a version of its own.
  const otherVersions = await other.db.select('SELECT "reason", "data" FROM "biodata_versions"');
  expect(otherVersions.map((v) => v.reason)).toEqual(['sync']);
  expect(JSON.stringify(otherVersions)).not.toContain('EARLIER-ONLY-ON-PHONE');
  expect((await history.list(id)).length).toBe(2);
});
