/*
 * Runs `makeOtherLanguageCopy` against a real repository on a test database, from stored sample to
 * stored copy. The first test follows a Bangla biodata into English and reads both copy and source
 * back. The second passes a word list loader that always rejects, to show which direction depends
 * on it and that a failure leaves no copy behind.
 */
import { describe, expect, it } from 'vitest';
import { getPath } from '../../core/biodata.ts';
import { testSharedData } from '../../core/test-bundle.ts';
import { BiodataRepository } from '../../data/biodata-repository.ts';
import { openTestDatabase } from '../../data/test-database.ts';
import { makeOtherLanguageCopy } from './other-language-copy.ts';

async function setUp() {
  const t = await openTestDatabase();
  const sharedData = await testSharedData();
  const repo = new BiodataRepository({ db: t.db, sharedData, files: t.files });
  return { t, repo, sharedData };
}

describe('makeOtherLanguageCopy', () => {
  it('writes an English copy in Latin letters and lists the free texts left in Bangla', async () => {
    const { repo, sharedData } = await setUp();
    const id = await repo.create(sharedData.sample('bn', 'muslim-female'), 'bn', 'classic');
    const made = await makeOtherLanguageCopy(repo, id, 'bn');
    const copy = await repo.get(made.id);
    expect(copy?.row.language).toBe('en');
    expect(copy?.name).toBe('Nusrat Jahan Tonni (English)');
    expect(getPath(copy?.doc ?? {}, 'education.entries.2.institution')).toBe('University of Dhaka');
    expect(getPath(copy?.doc ?? {}, 'contact.phone')).toBe('01700-000000');
    // These paths are the texts the user still has to write in English; the order counts in this
    // comparison.
    expect(made.untranslated).toEqual(['religious.details', 'about.aboutMe', 'expectations.other']);
    // The source is left as it was.
    expect((await repo.get(id))?.name).toBe('নুসরাত জাহান তন্নী');
  });

  it('makes no copy when the word list cannot be read, and a Bangla copy without it', async () => {
    const { t, repo, sharedData } = await setUp();
    const id = await repo.create(sharedData.sample('bn', 'hindu-male'), 'bn', 'classic');
    const failing = () => Promise.reject(new Error('chunk failed'));
    await expect(makeOtherLanguageCopy(repo, id, 'bn', failing)).rejects.toThrow('chunk failed');
    // The one row is the source: the word list is awaited before `duplicate` is called, so its
    // failure comes before anything is written.
    expect(await t.db.biodatas.select({})).toHaveLength(1);
    const english = await repo.create(sharedData.sample('en', 'hindu-male'), 'en', 'classic');
    // The same failing loader does no harm here, because a copy into Bangla never calls it.
    const made = await makeOtherLanguageCopy(repo, english, 'en', failing);
    expect((await repo.get(made.id))?.row.language).toBe('bn');
  });
});
