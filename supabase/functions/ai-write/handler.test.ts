// The `ai-write` function through the local stack against a stand-in chat-completions endpoint: what
// the prompt holds (and does not), the three suggestions, and each failure's error code.
import type { FunctionsHttpError, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChatStandIn } from '../../../backend/testing/chat-completions.ts';
import { START_TIMEOUT_MS, startTestBackend, type TestBackend } from '../../../backend/testing/index.ts';
import { readSuggestions } from './prompt.ts';

let b: TestBackend;
let ai: Awaited<ReturnType<typeof startChatStandIn>>;
const env: Record<string, string | undefined> = {};

beforeAll(async () => {
  ai = await startChatStandIn();
  Object.assign(env, {
    AI_BASE_URL: ai.baseUrl,
    AI_API_KEY: 'test-key',
    AI_MODEL: 'stand-in-model',
    AI_HOURLY_LIMIT: '3',
    AI_TIMEOUT_MS: '300',
  });
  // The test stands as a trusted proxy in front of the stack: its x-forwarded-for entry is the client.
  b = await startTestBackend({ functionEnv: env, trustedProxies: ['127.0.0.1'] });
}, START_TIMEOUT_MS);
afterAll(async () => {
  await b?.close();
  await ai?.close();
});

let clientSeq = 0;
async function write(body: unknown, client: SupabaseClient = b.anon()) {
  const { data, error } = await client.functions.invoke('ai-write', {
    body: body as Record<string, unknown>,
    headers: { 'x-forwarded-for': `10.7.0.${++clientSeq}` },
  });
  if (error) {
    const response = (error as FunctionsHttpError).context as Response;
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  return { status: 200, body: data as Record<string, unknown> };
}

const REQUEST = {
  field: 'aboutMe',
  language: 'bn',
  draft: 'আমি শান্ত স্বভাবের',
  facts: {
    gender: 'female',
    religion: 'islam',
    maritalStatus: 'widowed',
    profession: 'শিক্ষক',
    education: 'এমবিএ',
  },
};

describe('ai-write', () => {
  it('asks the model in Bangla with the facts and the draft only, and answers three suggestions', async () => {
    ai.reply({ content: '```json\n{"suggestions": ["প্রথম লেখা।", "দ্বিতীয় লেখা।", "তৃতীয় লেখা।", "চতুর্থ"]}\n```' });
    const reply = await write({
      ...REQUEST,
      facts: { ...REQUEST.facts, fullName: 'গোপন নাম' },
      phone: '01712345678',
    });
    expect(reply).toEqual({ status: 200, body: { suggestions: ['প্রথম লেখা।', 'দ্বিতীয় লেখা।', 'তৃতীয় লেখা।'] } });
    const sent = ai.requests.at(-1);
    expect(sent?.path).toBe('/v1/chat/completions');
    expect(sent?.headers.authorization).toBe('Bearer test-key');
    expect(sent?.body.model).toBe('stand-in-model');
    const [system, user] = sent?.body.messages ?? [];
    expect(system?.role).toBe('system');
    expect(system?.content).toContain('বায়োডাটা');
    for (const fact of ['পাত্রী', 'ইসলাম', 'বিধবা', 'শিক্ষক', 'এমবিএ', 'আমি শান্ত স্বভাবের', 'নিজের সম্পর্কে']) {
      expect(user?.content).toContain(fact);
    }
    expect(JSON.stringify(sent?.body)).not.toContain('গোপন নাম');
    expect(JSON.stringify(sent?.body)).not.toContain('01712345678');
  });

  it('asks in English for an English biodata, leaving out facts that are not given', async () => {
    ai.reply({ content: '{"suggestions": ["One.", "Two.", "Three."]}' });
    const reply = await write({
      field: 'expectations',
      language: 'en',
      draft: '',
      facts: { gender: 'male' },
    });
    expect(reply.body).toEqual({ suggestions: ['One.', 'Two.', 'Three.'] });
    const user = ai.requests.at(-1)?.body.messages?.[1]?.content ?? '';
    expect(user).toContain('Expectations of a partner');
    expect(user).toContain('groom');
    expect(user).not.toContain('Religion');
  });

  it.each([
    ['the model service is overloaded', 503, 'busy', { status: 429, raw: { error: 'slow down' } }],
    ['the model service is down', 503, 'busy', { status: 503, raw: 'down' }],
    ['the model service is too slow', 503, 'busy', { delayMs: 1000, content: '{"suggestions": ["late"]}' }],
    ['the key is refused', 502, 'failed', { status: 401, raw: { error: 'bad key' } }],
    ['the reply is no completion', 502, 'failed', { raw: { nothing: true } }],
    ['the reply holds no text', 502, 'failed', { content: '   ' }],
  ])('answers when %s: %i %s', async (_name, status, code, standIn) => {
    ai.reply(standIn);
    expect(await write(REQUEST)).toEqual({ status, body: { error: code } });
  });

  it.each([
    ['no field', { ...REQUEST, field: null }],
    ['another field', { ...REQUEST, field: 'fullName' }],
    ['another language', { ...REQUEST, language: 'hi' }],
    ['a draft longer than any field', { ...REQUEST, draft: 'x'.repeat(2001) }],
  ])('refuses %s with 400 invalid_request', async (_name, body) => {
    expect(await write(body)).toEqual({ status: 400, body: { error: 'invalid_request' } });
  });

  it('limits each user per hour', async () => {
    ai.reply({ content: '{"suggestions": ["a", "b", "c"]}' });
    const { client } = await b.user();
    for (let i = 0; i < 3; i++) expect((await write(REQUEST, client)).status).toBe(200);
    expect(await write(REQUEST, client)).toEqual({ status: 429, body: { error: 'rate_limited' } });
    expect((await write(REQUEST, (await b.user()).client)).status).toBe(200);
  });

  it('answers not_configured while a setting is missing', async () => {
    const saved = env.AI_MODEL;
    env.AI_MODEL = undefined;
    try {
      expect(await write(REQUEST)).toEqual({ status: 503, body: { error: 'not_configured' } });
    } finally {
      env.AI_MODEL = saved;
    }
  });
});

describe('readSuggestions', () => {
  it.each([
    ['a JSON object', '{"suggestions": [" one ", "two", "two", "three", "four"]}', ['one', 'two', 'three']],
    [
      'a numbered list',
      'Here you are:\n1. The first suggestion text.\n2) The second suggestion text.\n৩। তৃতীয় প্রস্তাবের লেখা এখানে।',
      ['The first suggestion text.', 'The second suggestion text.', 'তৃতীয় প্রস্তাবের লেখা এখানে।'],
    ],
    ['quoted items', '{"suggestions": ["“quoted”"]}', ['quoted']],
  ])('reads %s', (_name, content, expected) => {
    expect(readSuggestions(content, 'aboutMe')).toEqual(expected);
  });

  it('cuts a suggestion to the length the field holds', () => {
    const [text] = readSuggestions(JSON.stringify({ suggestions: ['x'.repeat(900)] }), 'expectations');
    expect(text).toHaveLength(600);
  });
});
