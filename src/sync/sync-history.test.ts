// What sync leaves in the biodatas' history on the phone: every conflict copy starts with a version of
// its own, a row the server's version replaced keeps what the phone held (so a restore brings it
// back), and a biodata re-keyed for another account keeps its versions under its new id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_TIMEOUT_MS, type TestBackend } from '../../backend/testing/index.ts';
import { field, freshPhone, startSyncStack, TestPhone } from './test-sync.ts';

let stack: TestBackend;

beforeAll(async () => {
  stack = await startSyncStack();
}, START_TIMEOUT_MS);
afterAll(async () => {
  await stack?.close();
});

const ONE_HOUR = 3600_000;

/** A phone and the website of one new account, both in step on Amina. */
async function aminaOnBoth(hobbies = 'first') {
  const number = freshPhone();
  const phone = await TestPhone.make(stack, 'phone');
  const web = await TestPhone.make(stack, 'website');
  await phone.signIn(number);
  await web.signIn(number);
  const id = await phone.create('Amina', { 'about.hobbies': hobbies });
  await phone.sync();
  await web.sync();
  return { phone, web, id };
}

/** A biodata's versions, newest first, as their reason and the hobbies they hold. */
async function versions(phone: TestPhone, id: string): Promise<[string, unknown][]> {
  const out: [string, unknown][] = [];
  for (const summary of await phone.history.list(id)) {
    const version = await phone.history.version(id, summary.id);
    out.push([summary.reason, version && field(version.doc, 'about.hobbies')]);
  }
  return out;
}

describe('sync and the history', () => {
  it.each([
    [
      'the phone’s edit wins: the server’s version is the copy',
      async ({ phone, web, id }: Awaited<ReturnType<typeof aminaOnBoth>>) => {
        await web.edit(id, 'about.hobbies', 'web edit');
        await web.sync();
        await phone.edit(id, 'about.hobbies', 'phone edit');
        await phone.db.biodatas.update({ id }, { updatedAt: new Date(Date.now() + ONE_HOUR) });
        return 'web edit';
      },
    ],
    [
      'the server’s version wins: the phone’s edit is the copy',
      async ({ phone, web, id }: Awaited<ReturnType<typeof aminaOnBoth>>) => {
        await phone.edit(id, 'about.hobbies', 'phone edit');
        await phone.db.biodatas.update({ id }, { updatedAt: new Date(Date.now() - ONE_HOUR) });
        await web.edit(id, 'about.hobbies', 'web edit');
        await web.sync();
        return 'phone edit';
      },
    ],
    [
      'deleted on the website while the phone edited: the edit is the copy',
      async ({ phone, web, id }: Awaited<ReturnType<typeof aminaOnBoth>>) => {
        await web.repo.delete(id);
        await web.sync();
        await phone.edit(id, 'about.hobbies', 'phone edit');
        return 'phone edit';
      },
    ],
  ])('%s, kept as a conflict version of the copy', async (_case, conflict) => {
    const both = await aminaOnBoth();
    const copied = await conflict(both);

    await both.phone.sync();
    const copies = [...(await both.phone.held()).values()].filter((b) => b.id !== both.id);
    expect(copies).toHaveLength(1);
    const copy = copies[0]?.id ?? '';
    expect(await versions(both.phone, copy)).toEqual([['conflict', copied]]);
  });

  it('a row the server’s version replaced keeps what the phone held, and a restore brings it back', async () => {
    const { phone, web, id } = await aminaOnBoth('phone text');
    // Inserted from the server: its first version is the server's.
    expect(await versions(web, id)).toEqual([['sync', 'phone text']]);
    await web.edit(id, 'about.hobbies', 'web text');
    await web.sync();

    await phone.sync();

    expect(field((await phone.held()).get(id)?.doc ?? null, 'about.hobbies')).toBe('web text');
    // The phone had kept no version of its text: it is kept before the overwrite.
    expect(await versions(phone, id)).toEqual([
      ['sync', 'web text'],
      ['sync', 'phone text'],
    ]);
    const earlier = (await phone.history.list(id))[1];
    if (!earlier) throw new Error('no earlier version');
    await phone.history.restore(id, earlier.id);
    expect(field((await phone.held()).get(id)?.doc ?? null, 'about.hobbies')).toBe('phone text');
    expect((await versions(phone, id))[0]).toEqual(['restore', 'phone text']);
    expect(await phone.row(id)).toMatchObject({ dirty: true });
    // Sending the restored text back adds no version.
    const before = await phone.history.list(id);
    await phone.sync();
    expect(await phone.history.list(id)).toEqual(before);
  });

  it('a biodata added to another account keeps its history under its new id', async () => {
    const phone = await TestPhone.make(stack, 'phone');
    await phone.signIn(freshPhone());
    const id = await phone.create('Amina', { 'about.hobbies': 'one' });
    await phone.history.recordVersion(id, 'edit');
    await phone.edit(id, 'about.hobbies', 'two');
    await phone.history.recordVersion(id, 'restore');
    await phone.sync();
    const kept = await phone.history.list(id);
    expect(kept).toHaveLength(2);

    await phone.signOut();
    await phone.signIn(freshPhone());
    await phone.sync('add');

    const [row] = await phone.db.biodatas.select();
    expect(row?.id).not.toBe(id);
    expect(await phone.history.list(row?.id ?? '')).toEqual(kept);
    expect(await phone.history.list(id)).toEqual([]);
  });
});
