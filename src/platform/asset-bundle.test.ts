import { describe, expect, it } from 'vitest';
import type { AssetBundle } from '../core/shared-data.ts';
import { prefetchBundle } from './asset-bundle.ts';

describe('prefetchBundle', () => {
  it('fetches each path once at the start and fails only the read of a path that failed', async () => {
    const fetched: string[] = [];
    const source: AssetBundle = {
      loadString: async (path) => {
        fetched.push(path);
        if (path === 'bad.json') throw new Error('bad.json: HTTP 404');
        return `text of ${path}`;
      },
    };
    const bundle = prefetchBundle(source, ['a.json', 'bad.json']);
    expect(fetched).toEqual(['a.json', 'bad.json']);
    await expect(bundle.loadString('a.json')).resolves.toBe('text of a.json');
    await expect(bundle.loadString('bad.json')).rejects.toThrow('bad.json: HTTP 404');
    await expect(bundle.loadString('other.json')).resolves.toBe('text of other.json');
    // A second read is a new fetch, not the kept result.
    await expect(bundle.loadString('a.json')).resolves.toBe('text of a.json');
    expect(fetched).toEqual(['a.json', 'bad.json', 'other.json', 'a.json']);
  });
});
