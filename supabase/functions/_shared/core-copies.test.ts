// The functions' copies of the app's shared modules are what scripts/copy-shared.mjs writes from the
// originals, so the function and its callers read one contract.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without types
import { sharedFiles, TARGET } from '../../../scripts/copy-shared.mjs';

function onDisk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(TARGET, join(e.parentPath, e.name)));
}

describe('the functions’ copies of the shared modules', () => {
  it('are up to date (run `node scripts/copy-shared.mjs` after changing an original)', () => {
    const files: Map<string, string> = sharedFiles();
    expect(onDisk(TARGET).sort()).toEqual([...files.keys()].sort());
    for (const [path, text] of files) expect(readFileSync(join(TARGET, path), 'utf8'), path).toBe(text);
  });

  it('import nothing from outside supabase/', () => {
    const functions = join(TARGET, '../..');
    for (const file of onDisk(functions).map((p) => join(TARGET, p))) {
      if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
      for (const [, spec] of readFileSync(file, 'utf8').matchAll(/from\s+['"](\.[^'"]+)['"]/g)) {
        expect(relative(functions, join(file, '..', spec ?? '')), `${file}: ${spec}`).not.toMatch(/^\.\./);
      }
    }
  });
});
