/*
 * Calls FunctionsClient over a scripted backend to check the three outcomes of a route call: a
 * reply that fits the contract is returned, a malformed one is refused, and a refusal or missing
 * answer becomes an AuthError kind. The share route serves as the example throughout.
 */
import { describe, expect, it } from 'vitest';
import { type Answer, json, scriptedBackend } from '../platform/supabase/test-transport.ts';
import type { AuthError } from './auth-service.ts';
import { FunctionsClient } from './functions-client.ts';

const SHARE = 'POST /functions/v1/api/share';
const ID = '6f1c2b1e-1d2a-4c1b-9a51-4b1d7a3a2f10';

function client(routes: Record<string, Answer>) {
  const backend = scriptedBackend(routes);
  return { ...backend, functions: new FunctionsClient(backend.client) };
}

/**
 * The throw sits in the first handler of a two-handler then, so the second cannot catch it, and an
 * unexpected success still fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('FunctionsClient', () => {
  it('sends the route its body and answers the reply as the contract reads it', async () => {
    // shareEnabled is false although the request asks for true, so the result can only come from
    // the reply.
    const reply = { link: null, shareSlug: 'A'.repeat(24), shareEnabled: false, url: null };
    const { functions, requests } = client({ [SHARE]: () => json(200, reply) });
    await expect(functions.call('share', { biodataId: ID, enabled: true })).resolves.toEqual(reply);
    expect(requests.at(-1)).toMatchObject({ body: { biodataId: ID, enabled: true } });
  });

  // These replies all have status 200, so the body alone causes the refusal. In the first, link is
  // absent, which is not the same as null.
  it.each([
    ['a missing field', { shareSlug: null, shareEnabled: true, url: null }],
    ['a slug of another form', { link: null, shareSlug: '../x', shareEnabled: true, url: null }],
    ['a list', []],
  ])('refuses a reply with %s', async (_case, body) => {
    const { functions } = client({ [SHARE]: () => json(200, body) });
    expect(await failure(functions.call('share', { biodataId: ID, enabled: true }))).toMatchObject({
      message: expect.stringContaining('api/share answered an unexpected body'),
    });
  });

  // 403 and 500 both end as the general failed kind.
  it.each<[string, Answer, AuthError]>([
    ['429', () => json(429, { error: 'rate_limited' }), 'rateLimited'],
    ['an invalid number', () => json(400, { error: 'invalid_phone' }), 'invalidPhone'],
    ['403', () => json(403, { error: 'forbidden' }), 'failed'],
    ['500', () => json(500, { error: 'internal' }), 'failed'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
  ])('maps %s', async (_case, answer, kind) => {
    const { functions } = client({ [SHARE]: answer });
    expect(await failure(functions.call('share', { biodataId: ID, enabled: true }))).toMatchObject({
      error: kind,
    });
  });
});
