// The sync backend over the real client against the local stack: the two procedures, photos with
// their blurred copy, signed downloads, and the answers it reads or refuses.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_TIMEOUT_MS, type TestBackend } from '../../backend/testing/index.ts';
import type { BackendClient } from '../platform/backend-client.ts';
import { supabaseBackend } from '../platform/supabase/supabase-backend.ts';
import { memorySessionStore, NoWebSocket } from '../platform/supabase/test-transport.ts';
import { blurPathOf, type PushRequest, SupabaseSyncBackend } from './sync-backend.ts';
import { freshPhone, photoBytes, startSyncStack } from './test-sync.ts';

let stack: TestBackend;

beforeAll(async () => {
  stack = await startSyncStack();
}, START_TIMEOUT_MS);
afterAll(async () => {
  await stack?.close();
});

async function signedIn(): Promise<{ client: BackendClient; requests: string[] }> {
  const requests: string[] = [];
  const client = supabaseBackend(
    { url: stack.url, publishableKey: stack.publishableKey },
    {
      sessionStore: memorySessionStore(),
      webSocket: NoWebSocket,
      fetch: (input, init) => {
        const url = new URL(
          typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
        );
        requests.push(
          `${init?.method ?? 'GET'} ${url.pathname} ${typeof init?.body === 'string' ? init.body : ''}`,
        );
        return fetch(input, init);
      },
    },
  );
  const phone = freshPhone();
  await client.auth.sendSmsCode(phone);
  await client.auth.verifySmsCode(phone, stack.lastCode(phone) ?? '');
  requests.length = 0;
  return { client, requests };
}

function request(id: string, change: Partial<PushRequest> = {}): PushRequest {
  return {
    id,
    baseVersion: null,
    templateId: 'classic',
    language: 'bn',
    data: { personal: { fullName: 'Amina' } },
    photoPrivacy: 'visible',
    hasPhoto: false,
    photoPath: null,
    deleted: false,
    deviceId: 'device-1',
    ...change,
  };
}

describe('SupabaseSyncBackend', () => {
  it('pulls everything with p_since null, and pushes with the three answers read in full', async () => {
    const { client, requests } = await signedIn();
    const backend = new SupabaseSyncBackend(client);
    const id = randomUUID();
    expect(await backend.pull(null)).toEqual([]);
    expect(requests.at(-1)).toContain('{"p_since":null}');

    const created = await backend.push(request(id));
    expect(created).toMatchObject({ status: 'ok', server: { id, version: 1, deletedAt: null } });
    const stale = await backend.push(request(id, { baseVersion: 0 }));
    expect(stale).toMatchObject({ status: 'conflict', server: { version: 1 } });
    await backend.push(request(id, { baseVersion: 1, deleted: true, data: {} }));
    const gone = await backend.push(request(id, { baseVersion: 2 }));
    expect(gone.status).toBe('gone');
    expect(gone.server?.deletedAt).toBeInstanceOf(Date);
    expect(gone.server?.updatedAt).toBeInstanceOf(Date);

    const since = created.server?.updatedAt ?? new Date();
    const pulled = await backend.pull(new Date(since.getTime() - 1000));
    expect(pulled.map((r) => [r.id, r.version, r.deletedAt !== null])).toEqual([[id, 2, true]]);
  });

  it('stores each photo and its blurred copy under a path of its own, which a push names and replaces', async () => {
    const { client, requests } = await signedIn();
    const backend = new SupabaseSyncBackend(client);
    const user = backend.userId();
    const id = randomUUID();

    const first = await backend.uploadPhoto(id, photoBytes('photo'), photoBytes('blur'));
    expect(first).toMatch(new RegExp(`^${user}/${id}\\.[0-9a-z]+\\.jpg$`));
    expect(await backend.downloadPhoto(first)).toEqual(photoBytes('photo'));
    const blurLink = await client.storage.signedUrl('photos', blurPathOf(first), 60);
    expect(new Uint8Array(await (await fetch(blurLink)).arrayBuffer())).toEqual(photoBytes('blur'));
    const created = await backend.push(request(id, { hasPhoto: true, photoPath: first }));
    expect(created).toMatchObject({ server: { photoPath: first }, replacedPhoto: null });

    const second = await backend.uploadPhoto(id, photoBytes('second'), null);
    expect(second).not.toBe(first);
    // The first photo is still there for whoever reads the row as it was.
    expect(await backend.downloadPhoto(first)).toEqual(photoBytes('photo'));
    const replaced = await backend.push(request(id, { baseVersion: 1, hasPhoto: true, photoPath: second }));
    expect(replaced).toMatchObject({ server: { photoPath: second }, replacedPhoto: first });
    // Without a path, a push keeps the stored photo.
    const kept = await backend.push(request(id, { baseVersion: 2, hasPhoto: true }));
    expect(kept).toMatchObject({ server: { photoPath: second }, replacedPhoto: null });
    await expect(backend.push(request(randomUUID(), { hasPhoto: true, photoPath: first }))).rejects.toThrow(
      /p_photo_path/,
    );

    requests.length = 0;
    await backend.deletePhoto(first);
    expect(requests).toEqual([
      `DELETE /storage/v1/object/photos {"prefixes":["${first}","${blurPathOf(first)}"]}`,
    ]);
    expect(await backend.downloadPhoto(first)).toBeNull();
  });

  it('a signed link answering 404 downloads as nothing; no network is an error', async () => {
    const { client } = await signedIn();
    const notFound = new SupabaseSyncBackend(client, {
      fetch: async () => new Response('', { status: 404 }),
    });
    const path = await new SupabaseSyncBackend(client).uploadPhoto(randomUUID(), photoBytes('photo'), null);
    expect(await notFound.downloadPhoto(path)).toBeNull();
    const offline = new SupabaseSyncBackend(client, {
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    await expect(offline.downloadPhoto(path)).rejects.toThrow('fetch failed');
  });

  it('a push answer lacking updated_at fails; nobody signed in fails at once', async () => {
    const { client } = await signedIn();
    const stub: BackendClient = {
      ...client,
      rpc: async () => [{ id: 'x', template_id: 't', language: 'bn', data: {}, version: 1, status: 'gone' }],
    };
    await expect(new SupabaseSyncBackend(stub).push(request('x'))).rejects.toThrow(/updated_at/);
    await client.auth.signOut();
    expect(() => new SupabaseSyncBackend(client).userId()).toThrow('nobody is signed in');
  });
});
