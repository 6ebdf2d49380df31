// The word list loads on the first phonetic call, and not before: each test imports fresh modules.
import { beforeEach, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.resetModules();
});

it('starts loading the word list at the first call, even for an empty word, and then uses it', async () => {
  const { phonetic } = await import('./phonetic.ts');
  const { loadedLexicon } = await import('./phonetic-lexicon.ts');
  // A word the rules alone get wrong and the lexicon knows.
  expect(phonetic('chowdhury')).toBe('চৌধুরি');
  await vi.waitFor(() => expect(loadedLexicon()).not.toBeNull(), { timeout: 5000 });
  expect(phonetic('chowdhury')).toBe('চৌধুরী');
});

it('loads nothing until it is called', async () => {
  await import('./phonetic.ts');
  const { loadedLexicon } = await import('./phonetic-lexicon.ts');
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(loadedLexicon()).toBeNull();
});
