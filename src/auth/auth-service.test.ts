import { describe, expect, it } from 'vitest';
import { type GoogleSignIn, GoogleSignInError } from '../platform/google-sign-in.ts';
import { type Answer, json, scriptedBackend, sessionReply } from '../platform/supabase/test-transport.ts';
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

describe('AuthService.signOut', () => {
  it('ends the session on the phone even when the logout request gets no answer', async () => {
    const { auth, sessionStore } = service({ [VERIFY]: () => sessionReply() });
    await auth.verifyCode('+8801712345678', '123456');
    await expect.poll(() => sessionStore.getItem('supabase_session')).not.toBeNull();
    await auth.signOut();
    expect(auth.user()).toBeNull();
    expect(await sessionStore.getItem('supabase_session')).toBeNull();
  });
});
