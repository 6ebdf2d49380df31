/*
 * Checks the two pure functions behind a sync decision, `decide` and `sameContent`, on plain
 * objects, with no database or engine context. Each `decide` case starts from a default pair of
 * rows and overrides just the facts it is about, so the table reads as a list of differences. The
 * result of `sameContent` enters that table as a ready-made boolean; the function itself is
 * checked separately in the second block, against a row and a server row that match.
 */
import { describe, expect, it } from 'vitest';
import { sameContent } from './apply-server.ts';
import { type Decision, decide, type LocalFacts, type ServerFacts } from './decide.ts';

/**
 * Only the order of the two times matters to `decide`, so cases shift the phone's time by one
 * millisecond around this base: T + 1 gives 'copy-server', while T and T - 1 give 'copy-local',
 * since a tie goes to the server.
 */
const T = 1_000_000;
const server = (over: Partial<ServerFacts> = {}): ServerFacts => ({
  deleted: false,
  version: 3,
  updatedAt: T,
  ownWrite: false,
  ...over,
});
/**
 * Version 2 against the server's default 3 makes the server row newer. With no overrides the pair
 * is clean, live and not held, so it ends in 'overwrite'; `serverVersion: 3` leads to 'share'
 * instead, and 5 means the server went back.
 */
const local = (over: Partial<LocalFacts> = {}): LocalFacts => ({
  deleted: false,
  dirty: false,
  serverVersion: 2,
  updatedAt: T,
  held: false,
  sameContent: false,
  ...over,
});

describe('decide', () => {
  // The explicit tuple type lets the first fact be null and has the type checker reject an
  // expected value that is not a `Decision`.
  it.each<[string, LocalFacts | null, ServerFacts, Decision]>([
    ['a new server row', null, server(), 'insert'],
    ['a server deletion of a row the phone never had', null, server({ deleted: true }), 'keep'],
    [
      'the same version, dirty or not: only the share state',
      local({ serverVersion: 3, dirty: true }),
      server(),
      'share',
    ],
    ['a newer version over a clean row', local(), server(), 'overwrite'],
    [
      'a newer version over a dirty row holding the same content',
      local({ dirty: true, sameContent: true }),
      server(),
      'overwrite',
    ],
    ['a newer version over a clean row open in the editor', local({ held: true }), server(), 'defer'],
    ['both changed, the phone later', local({ dirty: true, updatedAt: T + 1 }), server(), 'copy-server'],
    ['both changed at the same time', local({ dirty: true }), server(), 'copy-local'],
    ['both changed, the server later', local({ dirty: true, updatedAt: T - 1 }), server(), 'copy-local'],
    [
      'both changed, the server later, open in the editor',
      local({ dirty: true, held: true, updatedAt: T - 1 }),
      server(),
      'copy-server',
    ],
    [
      'this phone’s own version, edited since',
      local({ dirty: true, updatedAt: T - 1 }),
      server({ ownWrite: true }),
      'adopt',
    ],
    ['a pending deletion meets a newer version', local({ deleted: true, dirty: true }), server(), 'keep'],
    [
      'a pending deletion meets this phone’s own version',
      local({ deleted: true, dirty: true }),
      server({ ownWrite: true }),
      'adopt',
    ],
    [
      'the server went back to an older version (restored), clean here',
      local({ serverVersion: 5 }),
      server(),
      'reoffer',
    ],
    ['the server went back, changed here', local({ serverVersion: 5, dirty: true }), server(), 'reoffer'],
    [
      'the server went back under a pending deletion',
      local({ serverVersion: 5, deleted: true, dirty: true }),
      server(),
      'adopt',
    ],
    ['deleted on the server, clean here', local(), server({ deleted: true }), 'delete'],
    ['deleted on the server, changed here', local({ dirty: true }), server({ deleted: true }), 'delete-copy'],
    ['deleted on both sides', local({ deleted: true, dirty: true }), server({ deleted: true }), 'delete'],
    [
      'deleted on the server, open in the editor',
      local({ dirty: true, held: true }),
      server({ deleted: true }),
      'defer',
    ],
  ])('%s', (_case, l, s, expected) => {
    expect(decide(l, s)).toBe(expected);
  });
});

describe('sameContent: a dirty change of any kind is a change', () => {
  const row = {
    photoDirty: false,
    templateId: 'classic',
    language: 'bn' as const,
    photoPrivacy: 'visible' as const,
    photoFile: '/p/a.jpg',
  };
  // The photo path differs from the row's `photoFile` on purpose: only whether each side has a
  // photo is compared, never the two names.
  const srv = {
    templateId: 'classic',
    language: 'bn' as const,
    photoPrivacy: 'visible' as const,
    photoPath: 'u/a.jpg',
  };

  it('holds for the same content', () => {
    expect(sameContent(row, '{"a":1}', srv, '{"a":1}')).toBe(true);
  });

  // Each case changes one thing from the matching pair, so no other difference can hide a dropped
  // comparison. The new photo keeps its file name, which leaves `photoDirty` as the sole sign of
  // it.
  it.each([
    ['the template', { ...row, templateId: 'modern' }, '{"a":1}'],
    ['the language', { ...row, language: 'en' as const }, '{"a":1}'],
    ['the photo choice', { ...row, photoPrivacy: 'blurred' as const }, '{"a":1}'],
    ['the photo removed', { ...row, photoFile: null }, '{"a":1}'],
    ['a new photo', { ...row, photoDirty: true }, '{"a":1}'],
    ['the document', row, '{"a":2}'],
  ])('fails for %s', (_case, l, text) => {
    expect(sameContent(l, text, srv, '{"a":1}')).toBe(false);
  });
});
