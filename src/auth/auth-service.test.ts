import { describe, expect, it } from 'vitest';
import { type GoogleSignIn, GoogleSignInError } from '../platform/google-sign-in.ts';
import {
  type Answer,
  json,
  memorySessionStore,
  scriptedBackend,
  sessionReply,
} from '../platform/supabase/test-transport.ts';
import { type AuthError, AuthException, AuthService } from './auth-service.ts';

const CHECK = 'POST /functions/v1/api/phone/check';
const OTP = 'POST /auth/v1/otp';
const VERIFY = 'POST /auth/v1/verify';
const ID_TOKEN = 'POST /auth/v1/token';

const noGoogle: GoogleSignIn = {
  signIn: () => Promise.reject(new Error('not used')),
  signOut: () => Promise.resolve(),
};

function service(routes: Record<string, Answer>, google: GoogleSignIn = noGoogle) {
  const backend = scriptedBackend(routes);
  return {
    ...backend,
    auth: new AuthService({ backend: backend.client, google, googleWebClientId: 'web-id' }),
  };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

const offline: Answer = () => Promise.reject(new TypeError('Failed to fetch'));

describe('AuthService.sendCode', () => {
  it('vets the number, texts the code to the number the check answers, and returns it', async () => {
    const { auth, requests } = service({
      [CHECK]: () => json(200, { phone: '+8801712345678' }),
      [OTP]: () => json(200, {}),
    });
    await expect(auth.sendCode('০১৭১২-৩৪৫৬৭৮')).resolves.toBe('+8801712345678');
    expect(requests.map((r) => [r.path, r.body])).toEqual([
      ['/functions/v1/api/phone/check', { phone: '+8801712345678' }],
      [
        '/auth/v1/otp',
        expect.objectContaining({ phone: '+8801712345678', create_user: true, channel: 'sms' }),
      ],
    ]);
  });

  it('refuses a number the phone rule rejects without any request', async () => {
    const { auth, requests } = service({});
    const error = await failure(auth.sendCode('1712345678'));
    expect(error).toMatchObject({ error: 'invalidPhone' });
    expect(requests).toEqual([]);
  });

  it.each<[string, Record<string, Answer>, AuthError, string | undefined]>([
    [
      'the check answers 400',
      { [CHECK]: () => json(400, { error: 'invalid_phone' }) },
      'invalidPhone',
      undefined,
    ],
    [
      'the check answers 429',
      { [CHECK]: () => json(429, { error: 'rate_limited' }) },
      'rateLimited',
      undefined,
    ],
    ['the check answers 500', { [CHECK]: () => json(500, { error: 'internal' }) }, 'sendFailed', undefined],
    [
      'the auth service refuses with 429',
      {
        [CHECK]: () => json(200, { phone: '+8801712345678' }),
        [OTP]: () => json(429, { code: 'over_sms_send_rate_limit', message: 'slow down' }),
      },
      'rateLimited',
      undefined,
    ],
    [
      'the auth service refuses with its own message',
      {
        [CHECK]: () => json(200, { phone: '+8801712345678' }),
        [OTP]: () => json(422, { code: 'sms_send_failed', message: 'Error sending SMS: provider down' }),
      },
      'sendFailed',
      'Error sending SMS: provider down',
    ],
    ['the check gets no answer', { [CHECK]: offline }, 'offline', undefined],
    [
      'the code request gets no answer',
      { [CHECK]: () => json(200, { phone: '+8801712345678' }), [OTP]: offline },
      'offline',
      undefined,
    ],
  ])('maps %s', async (_case, routes, kind, message) => {
    const error = await failure(service(routes).auth.sendCode('01712345678'));
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({ error: kind, serviceMessage: message });
  });

  it('passes on a check reply without a phone number unchanged', async () => {
    const { auth } = service({ [CHECK]: () => json(200, { number: '+8801712345678' }) });
    const error = await failure(auth.sendCode('01712345678'));
    expect(error).not.toBeInstanceOf(AuthException);
  });
});

describe('AuthService.verifyCode', () => {
  it('sends the code trimmed and in Latin digits; success gives a user and a signed-in change', async () => {
    const { auth, requests } = service({ [VERIFY]: () => sessionReply('8801712345678') });
    const events: string[] = [];
    auth.changes((change) => events.push(change.event));
    await auth.verifyCode('+8801712345678', ' ১২৩৪৫৬ ');
    expect(requests.at(-1)?.body).toMatchObject({ phone: '+8801712345678', token: '123456', type: 'sms' });
    expect(auth.user()).toMatchObject({ phone: '8801712345678', email: '' });
    await expect.poll(() => events).toContain('signedIn');
  });

  it.each<[string, Answer, AuthError]>([
    [
      'a wrong or expired code',
      () => json(403, { code: 'otp_expired', message: 'Token has expired or is invalid' }),
      'wrongCode',
    ],
    [
      'too many wrong codes',
      () => json(429, { code: 'over_request_rate_limit', message: 'Too many wrong codes' }),
      'tooManyTries',
    ],
    ['no answer', offline, 'offline'],
  ])('maps %s', async (_case, answer, kind) => {
    const error = await failure(service({ [VERIFY]: answer }).auth.verifyCode('+8801712345678', '123456'));
    expect(error).toMatchObject({ error: kind });
  });
});

describe('AuthService.signInWithGoogle', () => {
  const google = (result: () => Promise<string>): GoogleSignIn => ({
    signIn: result,
    signOut: async () => {},
  });

  it('signs in with the chosen account’s ID token, asked for the web client ID', async () => {
    const audiences: string[] = [];
    const chooser: GoogleSignIn = {
      signIn: async (clientId) => {
        audiences.push(clientId);
        return 'google-id-token';
      },
      signOut: async () => {},
    };
    const { auth, requests } = service({ [ID_TOKEN]: () => sessionReply('') }, chooser);
    await auth.signInWithGoogle();
    expect(audiences).toEqual(['web-id']);
    expect(requests.at(-1)).toMatchObject({
      search: '?grant_type=id_token',
      body: expect.objectContaining({ provider: 'google', id_token: 'google-id-token' }),
    });
  });

  it('passes a cancelled choice on as it is, and turns other Google failures into googleFailed', async () => {
    const cancelled = new GoogleSignInError(true, 'closed');
    const a = service(
      {},
      google(() => Promise.reject(cancelled)),
    ).auth;
    expect(await failure(a.signInWithGoogle())).toBe(cancelled);
    const b = service(
      {},
      google(() => Promise.reject(new GoogleSignInError(false, 'no play services'))),
    ).auth;
    expect(await failure(b.signInWithGoogle())).toMatchObject({ error: 'googleFailed' });
  });
});

describe('AuthService.api', () => {
  it.each<[string, Answer, unknown]>([
    ['an object reply is returned', () => json(200, { ok: true }), { ok: true }],
    ['a reply that is not an object is absent', () => json(200, ['not', 'an', 'object']), undefined],
  ])('%s', async (_case, answer, expected) => {
    const { auth } = service({ 'POST /functions/v1/api/account/delete': answer });
    await expect(auth.api('account/delete', { deleteAccount: false })).resolves.toEqual(expected);
  });

  it.each<[string, Answer, AuthError]>([
    ['429', () => json(429, { error: 'rate_limited' }), 'rateLimited'],
    ['403', () => json(403, { error: 'forbidden' }), 'failed'],
    ['no answer', offline, 'offline'],
  ])('maps %s', async (_case, answer, kind) => {
    const { auth } = service({ 'POST /functions/v1/api/share': answer });
    expect(await failure(auth.api('share', { biodataId: 'x', enabled: true }))).toMatchObject({
      error: kind,
    });
  });
});

/** A session stored by an earlier run of the app whose access token ran out an hour ago. */
function expiredSessionStore() {
  const store = memorySessionStore();
  const nowS = Math.floor(Date.now() / 1000);
  store.entries.set(
    'supabase_session',
    JSON.stringify({
      access_token: 'old-access',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: nowS - 3600,
      refresh_token: 'old-refresh',
      user: { id: 'u-1', aud: 'authenticated', role: 'authenticated', phone: '8801712345678', email: '' },
    }),
  );
  return store;
}

function serviceWith(store: ReturnType<typeof memorySessionStore>, routes: Record<string, Answer>) {
  const backend = scriptedBackend(routes, store);
  return {
    ...backend,
    auth: new AuthService({ backend: backend.client, google: noGoogle, googleWebClientId: '' }),
  };
}

describe('AuthService.signOut', () => {
  it.each<[string, Answer]>([
    ['gets no answer', offline],
    ['is answered with a 500', () => json(500, { code: 'unexpected_failure', message: 'down' })],
  ])('ends the session on the phone at once when the server %s', async (_case, answer) => {
    const { auth, sessionStore } = service({
      [VERIFY]: () => sessionReply(),
      'POST /auth/v1/logout': answer,
    });
    await auth.verifyCode('+8801712345678', '123456');
    await expect.poll(() => sessionStore.getItem('supabase_session')).not.toBeNull();
    await auth.signOut();
    expect(auth.user()).toBeNull();
    expect(await sessionStore.getItem('supabase_session')).toBeNull();
  });

  it('started offline with an expired token: the stored user shows at once, and sign-out ends it without waiting', async () => {
    const store = expiredSessionStore();
    const { auth, requests } = serviceWith(store, {});
    const events: string[] = [];
    auth.changes((change) => events.push(`${change.event}:${change.user?.id ?? '-'}`));
    await expect.poll(() => auth.user()?.id).toBe('u-1');
    const started = Date.now();
    await auth.signOut();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(auth.user()).toBeNull();
    expect(store.entries.has('supabase_session')).toBe(false);
    await expect.poll(() => events).toContain('signedOut:-');
    expect(requests.some((r) => r.path === '/auth/v1/token')).toBe(true);
  });

  it('tells the server with a renewed token when the stored one ran out', async () => {
    const store = expiredSessionStore();
    const logouts: (string | undefined)[] = [];
    const { auth } = serviceWith(store, {
      'POST /auth/v1/token': () => sessionReply(),
      'POST /auth/v1/logout': (request) => {
        logouts.push(request.search);
        return json(204, null);
      },
    });
    await auth.signOut();
    expect(auth.user()).toBeNull();
    await expect.poll(() => logouts).toContain('?scope=local');
  });
});

describe('an account gone from the server', () => {
  it.each([
    ['user_not_found', 403, true],
    ['session_not_found', 403, true],
    ['bad_jwt', 403, false],
    ['unexpected_failure', 500, false],
  ])('the user check refused with %s (%i): gone %s', async (code, status, gone) => {
    const { auth, sessionStore } = service({
      [VERIFY]: () => sessionReply(),
      'GET /auth/v1/user': () => json(status, { code, message: code }),
    });
    await auth.verifyCode('+8801712345678', '123456');
    const told: number[] = [];
    auth.onAccountGone(() => told.push(1));
    expect(await auth.accountGone()).toBe(gone);
    expect(auth.user() === null).toBe(gone);
    expect((await sessionStore.getItem('supabase_session')) === null).toBe(gone);
    expect(told).toEqual(gone ? [1] : []);
  });

  it('no answer to the user check counts as still there', async () => {
    const { auth } = service({ [VERIFY]: () => sessionReply() });
    await auth.verifyCode('+8801712345678', '123456');
    expect(await auth.accountGone()).toBe(false);
    expect(auth.user()).not.toBeNull();
  });

  it('a refresh refused because the session is gone signs out and is told once', async () => {
    const store = expiredSessionStore();
    const { auth } = serviceWith(store, {
      'POST /auth/v1/token': () =>
        json(400, {
          code: 'refresh_token_not_found',
          message: 'Invalid Refresh Token: Refresh Token Not Found',
        }),
      'GET /auth/v1/user': () => json(403, { code: 'user_not_found', message: 'gone' }),
    });
    const told: number[] = [];
    auth.onAccountGone(() => told.push(1));
    await expect.poll(() => told).toEqual([1]);
    expect(auth.user()).toBeNull();
    expect(await auth.accountGone()).toBe(false);
    expect(told).toEqual([1]);
  });

  it('a refresh refused for another reason signs out without the notice', async () => {
    const store = expiredSessionStore();
    const { auth } = serviceWith(store, {
      'POST /auth/v1/token': () => json(400, { code: 'refresh_token_already_used', message: 'used' }),
    });
    const told: number[] = [];
    const events: string[] = [];
    auth.onAccountGone(() => told.push(1));
    auth.changes((change) => events.push(change.event));
    await expect.poll(() => events).toContain('signedOut');
    expect(told).toEqual([]);
  });
});
