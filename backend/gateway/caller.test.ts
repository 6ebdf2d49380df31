/*
 * Pins verifyToken to a fixed moment: tokens are signed here with jose and checked by the
 * gateway's own HMAC code, so both must agree on the format. A current token gives back its claims
 * and one that reaches its expiry gives expired, while forged, malformed or not yet valid ones
 * give invalid.
 */
import { SignJWT, UnsecuredJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { verifyToken } from './caller.ts';
import type { Keys } from './keys.ts';

const keys: Keys = { jwtSecret: new Uint8Array(32).fill(1), publishableKey: 'p', serviceRoleKey: 's' };
const NOW_S = 1_800_000_000;
const now = new Date(NOW_S * 1000);

const sign = (claims: Record<string, unknown>, secret = keys.jwtSecret, alg = 'HS256') =>
  new SignJWT(claims).setProtectedHeader({ alg }).sign(secret);

describe('verifyToken', () => {
  it('accepts a token of the secret until it expires', async () => {
    const token = await sign({ sub: 'u', role: 'authenticated', exp: NOW_S + 60 });
    expect(verifyToken(token, keys, now)).toEqual({
      ok: true,
      claims: { sub: 'u', role: 'authenticated', exp: NOW_S + 60 },
    });
    // The expiry second itself is already too late: at exactly NOW_S + 60 the check `exp <= nowS`
    // holds.
    expect(verifyToken(token, keys, new Date((NOW_S + 60) * 1000))).toEqual({ ok: false, reason: 'expired' });
  });

  it.each([
    ['another secret', () => sign({ role: 'service_role' }, new Uint8Array(32).fill(2))],
    ['another algorithm', () => sign({ role: 'service_role' }, new Uint8Array(64).fill(1), 'HS512')],
    ['no signature', async () => new UnsecuredJWT({ role: 'service_role' }).encode()],
    [
      'a changed payload',
      async () => {
        // Header and signature are kept, so the HMAC no longer matches the swapped payload.
        const [h, , s] = (await sign({ role: 'anon' })).split('.');
        return `${h}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.${s}`;
      },
    ],
    ['a token not valid yet', () => sign({ role: 'anon', nbf: NOW_S + 10 })],
    ['an expiry that is not a number', () => sign({ role: 'anon', exp: 'never' })],
    ['no token at all', async () => 'not-a-token'],
  ])('refuses %s', async (_name, make) => {
    expect(verifyToken(await make(), keys, now)).toEqual({ ok: false, reason: 'invalid' });
  });
});
