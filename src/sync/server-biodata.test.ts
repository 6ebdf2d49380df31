import { describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_CHARS } from '../core/biodata.ts';
import type { JsonObject } from '../core/json.ts';
import { ServerBiodata } from './server-biodata.ts';

function deeplyNested(depth: number): JsonObject {
  let node: JsonObject = {};
  for (let i = 0; i < depth; i++) node = { a: node };
  return node;
}

const ROW = {
  id: 'b1',
  template_id: 'classic',
  language: 'bn',
  data: { personal: { fullName: 'Amina' } },
  photo_path: 'u/b1.jpg',
  photo_privacy: 'blurred',
  share_slug: 'abc',
  share_enabled: true,
  version: 3,
  deleted_at: null,
  updated_at: '2026-01-02T03:04:05.123456+00:00',
  device_id: 'd1',
};

describe('ServerBiodata.fromJson', () => {
  it('reads a full row, times parsed', () => {
    expect(ServerBiodata.fromJson(ROW)).toEqual({
      id: 'b1',
      templateId: 'classic',
      language: 'bn',
      data: { personal: { fullName: 'Amina' } },
      photoPath: 'u/b1.jpg',
      photoPrivacy: 'blurred',
      shareSlug: 'abc',
      shareEnabled: true,
      version: 3,
      deletedAt: null,
      updatedAt: new Date('2026-01-02T03:04:05.123Z'),
      deviceId: 'd1',
    });
  });

  it.each([
    ['privacy null', { photo_privacy: null }, { photoPrivacy: 'visible' }],
    ['privacy missing', { photo_privacy: undefined }, { photoPrivacy: 'visible' }],
    ['share_enabled null', { share_enabled: null }, { shareEnabled: false }],
    ['share_enabled "true"', { share_enabled: 'true' }, { shareEnabled: false }],
    ['no photo', { photo_path: null }, { photoPath: null }],
    ['no slug', { share_slug: undefined }, { shareSlug: null }],
    ['deleted', { deleted_at: '2026-01-02T03:04:06Z' }, { deletedAt: new Date('2026-01-02T03:04:06Z') }],
  ])('%s', (_, change, read) => {
    expect(ServerBiodata.fromJson({ ...ROW, ...change })).toMatchObject(read);
  });

  it.each([
    ['id missing', { id: undefined }],
    ['template a number', { template_id: 7 }],
    ['language unknown', { language: 'fr' }],
    ['data a list', { data: [] }],
    ['data text', { data: '{}' }],
    ['version a fraction', { version: 1.5 }],
    ['version text', { version: '3' }],
    ['updated_at missing', { updated_at: undefined }],
    ['updated_at not a time', { updated_at: 'yesterday' }],
    ['deleted_at not a time', { deleted_at: '2026-13-45T99:00:00Z' }],
    ['privacy unknown', { photo_privacy: 'secret' }],
    ['data over the size bound', { data: { about: { aboutMe: 'x'.repeat(MAX_DOCUMENT_CHARS) } } }],
    ['data nested far too deep', { data: deeplyNested(100_000) }],
  ])('fails when %s', (_, change) => {
    expect(() => ServerBiodata.fromJson({ ...ROW, ...change })).toThrow(/unreadable biodata row/);
  });

  it('fails on something that is not an object', () => {
    expect(() => ServerBiodata.fromJson(null)).toThrow();
    expect(() => ServerBiodata.fromJson([ROW])).toThrow();
  });
});
