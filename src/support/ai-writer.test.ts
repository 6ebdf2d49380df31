import { describe, expect, it } from 'vitest';
import type { Biodata } from '../core/biodata.ts';
import { type Answer, hang, json, scriptedBackend } from '../platform/supabase/test-transport.ts';
import { type AiError, AiException, AiWriter } from './ai-writer.ts';

const AI = 'POST /functions/v1/ai-write';

/** A biodata full of what must never leave the phone, and the five facts that may. */
const fullBiodata: Biodata = {
  personal: {
    fullName: 'Rahima Khatun',
    dateOfBirth: '1996-04-02',
    gender: 'female',
    religion: ' islam ',
    maritalStatus: 'never_married',
    height: '5.2',
    customFields: [{ id: 'c1', label: 'Secret', value: 'secret custom value' }],
  },
  occupation: { profession: 'Teacher', workplace: 'Dhaka College' },
  education: {
    entries: [
      { id: 'e1', degree: ' BSc ', institution: 'Dhaka University' },
      { id: 'e2', degree: 'MSc' },
    ],
  },
  family: { fatherName: 'Abdul Karim', siblings: '2' },
  contact: { phone: '01712345678', email: 'r@example.com', address: 'House 4, Road 2, Dhanmondi' },
  about: { aboutMe: 'old text' },
};

function writer(answer: Answer, timeoutMs?: number) {
  const backend = scriptedBackend({ [AI]: answer });
  return { ...backend, ai: new AiWriter(backend.client, timeoutMs) };
}

describe('AiWriter.write', () => {
  it('sends only the field, language, draft and five facts, and returns the suggestions in order', async () => {
    const { ai, requests } = writer(() => json(200, { suggestions: ['First.', 'Second.'] }));
    const suggestions = await ai.write(fullBiodata, 'my draft', 'en', 'about.aboutMe');
    expect(suggestions).toEqual(['First.', 'Second.']);
    expect(requests).toHaveLength(1);
    const body = requests[0]?.body;
    expect(body).toEqual({
      field: 'aboutMe',
      language: 'en',
      draft: 'my draft',
      facts: {
        gender: 'female',
        religion: 'islam',
        maritalStatus: 'never_married',
        profession: 'Teacher',
        education: ' BSc ',
      },
    });
    const sent = JSON.stringify(body);
    expect(sent).toContain('"facts":{"gender":"female","religion":"islam","maritalStatus"');
    for (const secret of [
      'Rahima',
      '1996',
      'Dhaka',
      'Abdul',
      '01712345678',
      'example.com',
      'Dhanmondi',
      'secret custom',
      'old text',
    ]) {
      expect(sent).not.toContain(secret);
    }
  });

  it.each<[string, Biodata, string, unknown]>([
    ['only a gender', { personal: { gender: 'male' } }, 'religious.details', { gender: 'male' }],
    [
      'an all-space religion and no education',
      { personal: { religion: '   ' }, education: { entries: [] } },
      'expectations.other',
      {},
    ],
  ])('builds facts from %s', async (_case, document, path, facts) => {
    const { ai, requests } = writer(() => json(200, { suggestions: ['x'] }));
    await ai.write(document, '', 'bn', path);
    expect(requests[0]?.body).toMatchObject({
      field: path === 'religious.details' ? 'religious' : 'expectations',
      facts,
    });
    expect(Object.keys(Reflect.get(Object(requests[0]?.body), 'facts'))).toEqual(Object.keys(Object(facts)));
  });

  it('sends field null for any other path', async () => {
    const { ai, requests } = writer(() => json(200, { suggestions: ['x'] }));
    await ai.write({}, 'd', 'bn', 'personal.fullName');
    expect(requests[0]?.body).toMatchObject({ field: null });
  });

  it.each<[string, Answer, AiError]>([
    ['not configured', () => json(503, { error: 'not_configured' }), 'notReady'],
    ['rate limited', () => json(429, { error: 'rate_limited' }), 'busy'],
    ['busy', () => json(503, { error: 'busy' }), 'busy'],
    ['any other error', () => json(500, { error: 'internal' }), 'failed'],
    ['an empty list', () => json(200, { suggestions: [] }), 'failed'],
    ['a success without suggestions naming an error', () => json(200, { error: 'not_configured' }), 'failed'],
    ['a success with no suggestions and a busy error', () => json(200, { error: 'busy' }), 'failed'],
    ['a reply that is not an object', () => json(200, ['a', 'b']), 'failed'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
  ])('maps %s', async (_case, answer, kind) => {
    const error = await writer(answer)
      .ai.write({}, '', 'bn', 'about.aboutMe')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AiException);
    expect(error).toMatchObject({ error: kind });
  });

  it('gives up when the limit passes, aborting the request itself', async () => {
    const { ai, requests } = writer(hang, 50);
    const error = await ai.write({}, '', 'bn', 'about.aboutMe').catch((e: unknown) => e);
    expect(error).toMatchObject({ error: 'failed' });
    expect(requests[0]?.signal?.aborted).toBe(true);
  });
});
