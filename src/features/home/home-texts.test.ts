/*
 * Checks the wording of a home list tile and of the delete question in English and Bangla. The
 * shared data is loaded once before the tests, and each tile case builds a stored biodata from it
 * and hands that to `tileTexts` with a template name and one language's texts. The delete cases
 * need no biodata: they compare the two answers of `deleteQuestion` with each other, so the
 * wording can change as long as the backup answer stays the longer one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setPath } from '../../core/biodata.ts';
import type { SharedData } from '../../core/shared-data.ts';
import { testSharedData } from '../../core/test-bundle.ts';
import type { LocalBiodata } from '../../data/biodata-repository.ts';
import type { BiodataRow } from '../../data/tables.ts';
import { l10nFor } from '../../l10n/use-l10n.ts';
import { deleteQuestion, tileTexts } from './home-texts.ts';

let data: SharedData;
beforeAll(async () => {
  data = await testSharedData();
});

/** A stored biodata with the name and the photo given; a real document, as the repository hands it out. */
function stored(fullName: string, photoFile: string | null): LocalBiodata {
  const doc = data.newBiodata();
  setPath(doc, 'personal.fullName', fullName);
  setPath(doc, 'personal.dateOfBirth', '1995-03-05');
  // `Date.UTC` counts months from zero, so the 2 is March.
  const at = new Date(Date.UTC(2025, 2, 7, 21, 5));
  const row: BiodataRow = {
    id: 'b1',
    templateId: 'classic',
    language: 'bn',
    data: JSON.stringify(doc),
    photoFile,
    photoPrivacy: 'visible',
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
    serverVersion: null,
    dirty: true,
    photoDirty: false,
    shareSlug: null,
    shareEnabled: false,
  };
  // The name is passed on untrimmed, so the cases with spaces reach the trimming in `tileTexts`.
  return { row, doc, name: fullName };
}

describe('tileTexts', () => {
  it.each([
    ['   ', 'en', 'Untitled biodata'],
    ['   ', 'bn', 'নাম ছাড়া বায়োডাটা'],
    [' Rahima ', 'en', 'Rahima'],
  ] as const)('a name of %j reads %s in %s', (name, lang, title) => {
    expect(tileTexts(stored(name, null), 'Classic', l10nFor(lang)).title).toBe(title);
  });

  it('counts the photo in the completeness, written in the digits of the app language', () => {
    const without = tileTexts(stored('Rahima', null), 'Classic', l10nFor('en')).progress;
    const withPhoto = tileTexts(stored('Rahima', '/photos/b1.jpg'), 'Classic', l10nFor('en')).progress;
    // A text that doesn't match gives NaN, and no comparison with NaN holds, so a changed format
    // fails the test instead of passing by chance.
    const percent = (text: string) => Number(/(\d+)% complete$/.exec(text)?.[1]);
    expect(without).toMatch(/^Classic · \d+% complete$/);
    expect(percent(withPhoto)).toBeGreaterThan(percent(without));
    const bn = tileTexts(stored('রহিমা', null), 'ক্লাসিক', l10nFor('bn'));
    expect(bn.progress).toMatch(/^ক্লাসিক · [০-৯]+% সম্পূর্ণ$/);
    expect(bn.changed).toMatch(/^শেষ পরিবর্তন: /);
    // One Western digit left in the Bangla date or time is enough to fail this.
    expect(bn.changed).not.toMatch(/[0-9]/);
  });
});

describe('the delete question', () => {
  it.each([l10nFor('bn'), l10nFor('en')])('says more with backup on than with backup off', (l10n) => {
    expect(deleteQuestion(l10n, true)).not.toBe(deleteQuestion(l10n, false));
    expect(deleteQuestion(l10n, true).length).toBeGreaterThan(deleteQuestion(l10n, false).length);
  });
});
