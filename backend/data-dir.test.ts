// The data directory of `npm start`: private to the developer, and a start refused with an error
// naming the problem when it lost its database but kept its keys, or when a file of it is damaged.
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack } from './stack.ts';
import { START_TIMEOUT_MS } from './testing/index.ts';

const root = mkdtempSync(join(tmpdir(), 'nuvadra-data-dir-'));
const original = join(root, 'original');

/** Every path under dir with its permission bits. */
function modes(dir: string): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (path: string) => {
    const info = statSync(path);
    out.set(path, info.mode & 0o777);
    if (info.isDirectory()) for (const entry of readdirSync(path)) walk(join(path, entry));
  };
  walk(dir);
  return out;
}

beforeAll(async () => {
  const stack = await startStack({ dataDir: original, sms: () => {} });
  await stack.close();
}, START_TIMEOUT_MS);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the data directory', () => {
  it('is readable by its owner alone, folders 0700 and the keys 0600', () => {
    const all = modes(original);
    expect(all.get(original)).toBe(0o700);
    expect(all.get(join(original, 'keys.json'))).toBe(0o600);
    expect([...all.values()].filter((mode) => (mode & 0o077) !== 0)).toEqual([]);
  });

  it.each([
    [
      'a database folder gone, keys kept',
      (dir: string) => rmSync(join(dir, 'db'), { recursive: true }),
      /db is empty or gone, but .*keys\.json is still there/,
    ],
    [
      'a damaged database',
      (dir: string) => unlinkSync(join(dir, 'db', 'global', 'pg_control')),
      /damaged: .*global\/pg_control is missing/,
    ],
    [
      'damaged keys',
      (dir: string) => writeFileSync(join(dir, 'keys.json'), '{"jwtSecret":'),
      /keys\.json is damaged/,
    ],
  ])(
    'refuses to start with %s, naming what is wrong',
    async (name, damage, message) => {
      const dir = join(root, name.replaceAll(' ', '-'));
      cpSync(original, dir, { recursive: true });
      damage(dir);
      await expect(startStack({ dataDir: dir, sms: () => {} })).rejects.toThrow(message);
    },
    START_TIMEOUT_MS,
  );
});
