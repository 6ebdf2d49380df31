// The backend client against the real local stack: SMS sign-in, the template calls, anonymous inserts,
// the release read, and what "offline" looks like when nothing listens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_TIMEOUT_MS, startTestBackend, type TestBackend } from '../../../backend/testing/index.ts';
import { freePort } from '../../../host/free-port.ts';
import { AuthService } from '../../auth/auth-service.ts';
import { appInfo } from '../../support/app-info.ts';
import { appErrorsSender } from '../../support/error-reporter.ts';
import { newerRelease } from '../../support/update-check.ts';
import { LikesNotifier } from '../../templates/likes.ts';
import { memorySettings } from '../../templates/settings-store.fixture.ts';
import { templateRemote } from '../../templates/template-remote.ts';
import { BackendError } from '../backend-client.ts';
import type { GoogleSignIn } from '../google-sign-in.ts';
import { supabaseBackend } from './supabase-backend.ts';
import { memorySessionStore, NoWebSocket } from './test-transport.ts';

let b: TestBackend;
const noGoogle: GoogleSignIn = { signIn: () => Promise.reject(new Error('unused')), signOut: async () => {} };
let phoneSerial = 0;

beforeAll(async () => {
  b = await startTestBackend();
}, START_TIMEOUT_MS);
afterAll(async () => {
  await b?.close();
});

function client(url = b.url) {
  return supabaseBackend(
    { url, publishableKey: b.publishableKey },
    { sessionStore: memorySessionStore(), webSocket: NoWebSocket },
  );
}

function freshPhone(): string {
  phoneSerial += 1;
  return `+88019${String(process.pid % 1000).padStart(3, '0')}${String(phoneSerial).padStart(5, '0')}`;
}

async function signedIn(phone = freshPhone(), c = client()) {
  await c.auth.sendSmsCode(phone);
  const code = b.lastCode(phone);
  if (!code) throw new Error('no code sent');
  await c.auth.verifySmsCode(phone, code);
  return c;
}

describe('supabaseBackend on the local stack', () => {
  it('signs in with the texted code; a wrong code is refused', async () => {
    const c = client();
    const phone = '+8801311111111';
    await c.auth.sendSmsCode(phone);
    const wrong = await c.auth.verifySmsCode(phone, '000000').catch((e: unknown) => e);
    expect(wrong).toMatchObject({ source: 'auth', kind: 'refused', status: 403, code: 'otp_expired' });
    await c.auth.verifySmsCode(phone, b.lastCode(phone) ?? '');
    expect(c.auth.currentUser()).toMatchObject({ phone: '8801311111111' });
  });

  it('mirrors likes: upsert, read back only one’s own, delete; the stats count them', async () => {
    const [alice, bob] = [templateRemote(await signedIn()), templateRemote(await signedIn())];
    await alice.upsertLikes(['noor', 'classic']);
    await alice.upsertLikes(['noor']);
    await bob.upsertLikes(['noor']);
    expect((await alice.likedTemplateIds()).sort()).toEqual(['classic', 'noor']);
    await alice.deleteLike('classic');
    expect(await alice.likedTemplateIds()).toEqual(['noor']);
    const stats = await alice.templateStats();
    expect(stats).toContainEqual({ template_id: 'noor', users: 0, likes: 2 });
  });

  it('merges the phone’s likes with the account’s when the user signs in', async () => {
    const phone = freshPhone();
    const otherDevice = templateRemote(await signedIn(phone));
    await otherDevice.upsertLikes(['noor', 'mangal']);
    // Resends of one number are spaced by the stack; this user's second device signs in a minute later.
    await b.sql((sql) => sql.query('delete from auth.sms_codes where phone = $1', [phone.slice(1)]));

    const c = client();
    const auth = new AuthService({ backend: c, google: noGoogle, googleWebClientId: 'x' });
    const { store } = memorySettings({ 'templates.liked': '["classic"]', 'templates.unliked': '["noor"]' });
    const likes = new LikesNotifier(
      store,
      templateRemote(c),
      { signedIn: () => auth.user() !== null, onChange: (l) => auth.changes(l) },
      { adjustLikes: () => {} },
    );
    await likes.build();
    await signedIn(phone, c);
    await expect.poll(() => [...likes.value].sort()).toEqual(['classic', 'mangal']);
    await expect
      .poll(async () => (await otherDevice.likedTemplateIds()).sort())
      .toEqual(['classic', 'mangal']);
    expect(likes.pendingRemovals.size).toBe(0);
  });

  it('sends an error report as one app_errors row without an account', async () => {
    const send = appErrorsSender(client(), appInfo('1.0.0', 3, 'Chromium 131', 'web'));
    await send('boom from a test', 'at test (x.ts:1:1)');
    const rows = await b.sql((sql) =>
      sql.query<Record<string, unknown>>(
        "select platform, app_version, device, stack from app_errors where message = 'boom from a test'",
      ),
    );
    expect(rows).toEqual([
      { platform: 'web', app_version: '1.0.0+3', device: 'Chromium 131', stack: 'at test (x.ts:1:1)' },
    ]);
  });

  it('reads the newest release for the update check', async () => {
    await b.sql((sql) =>
      sql.query(
        "insert into app_releases (version_code, version_name, download_url, notes_bn, notes_en) values (40, '1.4.0', 'https://nuvadra.example/1.4.0.apk', null, 'Faster')",
      ),
    );
    expect(await newerRelease(client(), 39, 'en')).toEqual({
      versionName: '1.4.0',
      downloadUrl: 'https://nuvadra.example/1.4.0.apk',
      notes: 'Faster',
    });
    expect(await newerRelease(client(), 40, 'bn')).toBeNull();
  });

  it('reports a stopped backend as offline from every part of the client, without waiting out retries', async () => {
    const c = client(`http://127.0.0.1:${await freePort()}`);
    const limit = { timeoutMs: 5000 };
    const failures = await Promise.all([
      c.auth.sendSmsCode('+8801711111111').catch((e: unknown) => e),
      c.select('app_releases', '*', limit).catch((e: unknown) => e),
      c.insert('app_feedback', { message: 'x' }, limit).catch((e: unknown) => e),
      c.invoke('ai-write', {}, limit).catch((e: unknown) => e),
      c.storage.signedUrl('photos', 'a/b.jpg', 60, limit).catch((e: unknown) => e),
    ]);
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject({ kind: 'offline' });
    }
    expect(failures.map((f) => (f instanceof BackendError ? f.source : ''))).toEqual([
      'auth',
      'rest',
      'rest',
      'function',
      'storage',
    ]);
  });
});
