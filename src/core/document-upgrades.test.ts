/*
 * Checks the chain of format upgrades: its numbering, its first step alone, and the whole run on
 * stored documents without a version or with an old one. The last check goes through
 * `normalizeBiodata`, which applies the same upgrades before merging with the defaults.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBiodata } from './biodata.ts';
import { DOCUMENT_VERSION, UPGRADES, upgradeDocument, versionTheFirstFormat } from './document-upgrades.ts';
import { testSharedData } from './test-bundle.ts';

/** A document as the first releases stored it, before documents named their format. */
const UNVERSIONED = { personal: { fullName: 'Rahim', gender: 'male' }, sectionOrder: ['contact'] };

describe('document upgrades', () => {
  it('are appended in version order, the last giving the current version', () => {
    // Step i must lead to version i + 1, so a gap, a repeat or a swapped pair fails here.
    expect(UPGRADES.map((s) => s.to)).toEqual(UPGRADES.map((_, i) => i + 1));
    expect(UPGRADES.at(-1)?.to).toBe(DOCUMENT_VERSION);
  });

  it('version-the-first-format names format 1 and keeps every field of the stored document', () => {
    expect(versionTheFirstFormat(UNVERSIONED)).toEqual({ ...UNVERSIONED, version: 1 });
  });

  it('bring a stored document of every older form to the current one, and fail on a newer', async () => {
    expect(upgradeDocument(UNVERSIONED)).toMatchObject({ version: DOCUMENT_VERSION });
    expect(upgradeDocument({ ...UNVERSIONED, version: 0 })).toMatchObject({ version: DOCUMENT_VERSION });
    // One above the current version, so the case stays a newer one when the format number rises.
    expect(() => upgradeDocument({ version: DOCUMENT_VERSION + 1 })).toThrow(/newer version/);
    const normalised = normalizeBiodata(await testSharedData(), UNVERSIONED);
    expect(normalised).toMatchObject({ version: 1, personal: { fullName: 'Rahim' } });
  });
});
