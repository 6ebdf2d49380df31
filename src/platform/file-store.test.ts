import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerFileStoreContract } from './file-store.contract.ts';
import { isInside, pathSegments } from './file-store.ts';
import { nodeFileStore } from './node/node-file-store.ts';

registerFileStoreContract('Node file system', () =>
  nodeFileStore(mkdtempSync(join(tmpdir(), 'nuvadra-files-'))),
);

describe('file store paths', () => {
  it.each([
    ['/photos/a.jpg', '/photos', true],
    ['/photos', '/photos', false],
    ['/photosx/a.jpg', '/photos', false],
    ['/photos/../db', '/photos', false],
    ['relative/a.jpg', '/photos', false],
    ['/tmp/support/photos/a.jpg', '/tmp/support/photos', true],
  ])('%s inside %s: %s', (path, dir, inside) => {
    expect(isInside(dir, path)).toBe(inside);
  });

  it('refuses relative paths and dot segments', () => {
    expect(() => pathSegments('a/b')).toThrow(/absolute/);
    expect(() => pathSegments('/a/../b')).toThrow(/invalid/);
    expect(pathSegments('/')).toEqual([]);
  });
});
