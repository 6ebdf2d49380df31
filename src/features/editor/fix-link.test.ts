import { describe, expect, it } from 'vitest';
import { openEditorToFix, opensOnFix } from './fix-link.ts';

describe('openEditorToFix', () => {
  it.each([
    ['the editor of the biodata is below: it shows again, told to fix', true, ['popTo /edit/b1 fix']],
    [
      'no editor below: a new one opens on the first error',
      false,
      ['popTo /edit/b1 fix', 'push /edit/b1?fix=1'],
    ],
  ])('%s', (_name, below, calls) => {
    const seen: string[] = [];
    openEditorToFix(
      {
        popTo: (path, result) => {
          seen.push(`popTo ${path} ${String(result)}`);
          return below;
        },
        push: (path) => seen.push(`push ${path}`),
      },
      'b1',
    );
    expect(seen).toEqual(calls);
  });

  it('reads the query the new editor is opened with', () => {
    expect([opensOnFix('?fix=1'), opensOnFix('?new=1'), opensOnFix('')]).toEqual([true, false, false]);
  });
});
