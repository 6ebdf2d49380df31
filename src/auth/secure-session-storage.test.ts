import { describe, expect, it } from 'vitest';
import { memorySecureStore } from '../platform/node/memory-secure-store.ts';
import type { SecureStore } from '../platform/secure-store.ts';
import { scriptedBackend, sessionReply } from '../platform/supabase/test-transport.ts';
import { SESSION_KEY, SecureSessionStorage } from './secure-session-storage.ts';

describe('SecureSessionStorage', () => {
  it('keeps the session under "supabase_session", so a new client starts signed in', async () => {
    const store = memorySecureStore();
    const sessions = new SecureSessionStorage(store);
    const first = scriptedBackend({ 'POST /auth/v1/verify': () => sessionReply() }, sessions);
    await first.client.auth.verifySmsCode('+8801712345678', '123456');
    await expect.poll(() => sessions.hasAccessToken()).toBe(true);
    expect(JSON.parse((await sessions.accessToken()) ?? '{}')).toMatchObject({
      refresh_token: 'refresh-token',
    });
    expect([...store.values.keys()]).toEqual([SESSION_KEY]);

    const restarted = scriptedBackend({}, sessions);
    await restarted.client.auth.restored();
    expect(restarted.client.auth.currentUser()?.phone).toBe('8801712345678');
    expect(restarted.requests).toEqual([]);
  });

  it('reads a value it can no longer unseal as no session', async () => {
    const broken: SecureStore = {
      get: () => Promise.reject(new DOMException('decrypt failed', 'OperationError')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const restarted = scriptedBackend({}, new SecureSessionStorage(broken));
    await restarted.client.auth.restored();
    expect(restarted.client.auth.currentUser()).toBeNull();
  });
});
