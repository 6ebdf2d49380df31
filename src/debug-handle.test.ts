import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

/** The app's JavaScript as the given mode builds it (nothing written to disk). */
async function builtCode(mode: 'production' | 'test'): Promise<string> {
  const result = await build({ mode, logLevel: 'silent', build: { write: false, sourcemap: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs
    .flatMap((o) => o.output)
    .map((chunk) => (chunk.type === 'chunk' ? chunk.code : ''))
    .join('\n');
}

describe('the console handle', () => {
  it('is in the test build and not in the production build', async () => {
    const handle = /nuvadra:\{store:/;
    expect(await builtCode('test')).toMatch(handle);
    expect(await builtCode('production')).not.toMatch(handle);
  }, 60_000);
});
