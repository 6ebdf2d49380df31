import { describe, expect, it } from 'vitest';
import { deferredBackend } from './deferred-backend.ts';
import { json, scriptedBackend, sessionReply } from './supabase/test-transport.ts';

describe('deferredBackend', () => {
  it('holds calls and auth listeners until connected, then hands them to the real client', async () => {
    const real = scriptedBackend({
      'POST /rest/v1/rpc/template_stats': () => json(200, [{ template_id: 'classic', users: 3, likes: 1 }]),
      'POST /auth/v1/verify': () => sessionReply(),
    });
    let loads = 0;
    const backend = deferredBackend(async () => {
      loads++;
      return real.client;
    });
    const events: string[] = [];
    backend.auth.onChange((change) => events.push(change.event));
    const stats = backend.rpc('template_stats');
    await new Promise((r) => setTimeout(r, 20));
    expect([loads, real.requests.length, backend.auth.currentUser()]).toEqual([0, 0, null]);
    await backend.connect();
    await backend.connect();
    await expect(stats).resolves.toEqual([{ template_id: 'classic', users: 3, likes: 1 }]);
    await backend.auth.verifySmsCode('+8801712345678', '123456');
    await expect.poll(() => events).toContain('signedIn');
    expect(loads).toBe(1);
    expect(backend.auth.currentUser()?.phone).toBe('8801712345678');
  });

  it('fails the waiting and the later calls when the client cannot be made', async () => {
    const backend = deferredBackend(() => Promise.reject(new Error('chunk failed to load')));
    const waiting = backend.select('app_releases', '*');
    await expect(backend.connect()).rejects.toThrow('chunk failed to load');
    await expect(waiting).rejects.toThrow('chunk failed to load');
    await expect(backend.insert('app_errors', {})).rejects.toThrow('chunk failed to load');
  });
});
