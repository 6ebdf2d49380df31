import { describe, expect, it } from 'vitest';
import type { Language } from '../core/vocabulary.ts';
import { type Answer, json, scriptedBackend } from '../platform/supabase/test-transport.ts';
import { newerRelease } from './update-check.ts';

const RELEASES = 'GET /rest/v1/app_releases';
const row = (over: Record<string, unknown> = {}) => ({
  version_code: 8,
  version_name: '1.2.0',
  download_url: 'https://nuvadra.app/download/nuvadra-1.2.0.apk',
  notes_bn: 'নতুন টেমপ্লেট',
  notes_en: 'New templates',
  ...over,
});

async function check(answer: Answer, build = 7, language: Language = 'bn') {
  const { client, requests } = scriptedBackend({ [RELEASES]: answer });
  return { release: await newerRelease(client, build, language), requests };
}

describe('newerRelease', () => {
  it('asks for the newest row and offers it with the notes of the app language', async () => {
    const { release, requests } = await check(() => json(200, [row()]), 7, 'en');
    expect(release).toEqual({
      versionName: '1.2.0',
      downloadUrl: 'https://nuvadra.app/download/nuvadra-1.2.0.apk',
      notes: 'New templates',
    });
    const query = new URLSearchParams(requests[0]?.search);
    expect([query.get('order'), query.get('limit')]).toEqual(['version_code.desc.nullslast', '1']);
  });

  it('offers a release without notes when they are null', async () => {
    const { release } = await check(() => json(200, [row({ notes_bn: null })]));
    expect(release).toMatchObject({ versionName: '1.2.0', notes: undefined });
  });

  it.each<[string, Answer, number]>([
    ['the installed build equals the newest code', () => json(200, [row()]), 8],
    ['the installed build is newer', () => json(200, [row()]), 9],
    ['there is no row', () => json(200, []), 0],
    ['a column has the wrong type', () => json(200, [row({ version_code: '8' })]), 0],
    [
      'the download address is not a web address',
      () => json(200, [row({ download_url: 'javascript:alert(1)' })]),
      0,
    ],
    ['there is no network', () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['the table is refused', () => json(401, { code: '42501', message: 'permission denied' }), 0],
  ])('offers nothing when %s', async (_case, answer, build) => {
    expect((await check(answer, build)).release).toBeNull();
  });
});
