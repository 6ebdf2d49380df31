// A server that lost rows behind the phone's back (restored from a backup, a fresh database under the
// same keys): the phone's full pull, daily or after a refused push, finds them and pushes them again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_TIMEOUT_MS, type TestBackend } from '../../backend/testing/index.ts';
import { FULL_PULL_EVERY_MS, FULL_PULL_KEY_PREFIX, fullPullDue } from './server-loss.ts';
import { freshPhone, photoBytes, serverHeld, startSyncStack, TestPhone } from './test-sync.ts';

let stack: TestBackend;

beforeAll(async () => {
  stack = await startSyncStack();
}, START_TIMEOUT_MS);
afterAll(async () => {
  // The stack is still unset when its start failed; the optional call keeps that first error from
  // being joined by a second one.
  await stack?.close();
});

/**
 * Leaves a biodata and its photo in step with the server, so the phone has nothing of its own to
 * push afterwards.
 */
async function phoneWithAmina() {
  const phone = await TestPhone.make(stack, 'phone');
  await phone.signIn(freshPhone());
  const id = await phone.create('Amina');
  await phone.repo.setPhoto(id, photoBytes('amina'));
  await phone.sync();
  return { phone, id };
}

/**
 * Deletes the row outright, with no tombstone, so an ordinary pull has nothing to return that
 * would tell the phone of the loss.
 */
const forget = (id: string) =>
  stack.sql((sql) => sql.query('delete from public.biodatas where id = $1', [id]));

describe('fullPullDue', () => {
  const now = 10 * FULL_PULL_EVERY_MS;
  // The limit itself is due: one millisecond short of a day gives false, exactly a day gives true.
  it.each([
    ['no mark yet', null, now, true],
    ['no full pull yet', now, null, true],
    ['a full pull less than a day ago', now, now - FULL_PULL_EVERY_MS + 1, false],
    ['a full pull a day ago', now, now - FULL_PULL_EVERY_MS, true],
  ])('%s', (_case, mark, lastFull, due) => {
    expect(fullPullDue(mark, lastFull, now)).toBe(due);
  });
});

describe('a row the server lost', () => {
  it('is pushed again, photo too, at the daily full pull; an ordinary run does not look', async () => {
    const { phone, id } = await phoneWithAmina();
    await forget(id);
    await phone.sync();
    expect((await serverHeld(phone)).size).toBe(0);

    const key = FULL_PULL_KEY_PREFIX + phone.userId();
    // Moves the last full pull back by exactly one day, which makes the next run's pull a full one
    // without waiting.
    await phone.db.setSetting(key, new Date(Date.now() - FULL_PULL_EVERY_MS).toISOString());
    expect((await phone.sync()).pushed).toBe(1);
    const server = await serverHeld(phone);
    // The version is 1 again because the lost row is offered without a base version, as a new
    // biodata; its photo is marked for sending along with it.
    expect([...server.values()].map((b) => [b.id, b.name, b.photo, b.version])).toEqual([
      [id, 'Amina', 'amina', 1],
    ]);
    expect(await phone.row(id)).toMatchObject({ serverVersion: 1, dirty: false, photoDirty: false });
  });

  it('is found at the run after a refused push', async () => {
    const { phone, id } = await phoneWithAmina();
    const other = await phone.create('Bilal');
    await phone.sync();
    // The server went back to a state without Bilal and with Amina at an older version.
    await forget(other);
    // Version 0 is below the 1 the phone last saw, so the edit pushed on base 1 is refused. The
    // hour is far more than the one-minute overlap of an ordinary pull.
    await stack.sql((sql) =>
      sql.query(
        "update public.biodatas set version = 0, updated_at = updated_at - interval '1 hour' where id = $1",
        [id],
      ),
    );
    await phone.edit(id, 'about.hobbies', 'edited');
    const refused = await phone.sync();
    expect(refused.conflicts).toBe(0);
    // Bilal has no local change, so no push of its own could reveal the loss; this run's full pull
    // does.
    await phone.sync();
    const server = await serverHeld(phone);
    expect([...server.values()].map((b) => b.name).sort()).toEqual(['Amina', 'Bilal']);
    expect(server.get(id)?.doc).toMatchObject({ about: { hobbies: 'edited' } });
  });
});
