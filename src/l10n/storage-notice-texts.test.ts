/*
 * Checks the wording shown after a storage problem, by kind of damage and by what could be
 * recovered. The cases match key phrases of the joined paragraphs or look for one exact paragraph,
 * so other wording may change without breaking them.
 */
import { describe, expect, it } from 'vitest';
import type { StorageNotice } from '../data/sql-protocol.ts';
import { storageNoticeText } from './storage-notice-texts.ts';

/**
 * Starts from the plainest case, a damaged file with no copy restored and no rows read back; each
 * test overrides only what it is about.
 */
const notice = (over: Partial<StorageNotice>): StorageNotice => ({
  kind: 'damaged',
  setAside: ['/biodata.damaged-20260105-061233.db'],
  restoredFrom: null,
  salvaged: 0,
  ...over,
});

describe('storageNoticeText', () => {
  // Each row gives a case name, a notice and two patterns that must both match. The first accepts
  // two Bangla spellings of January, as the month name may differ between locale data versions.
  it.each([
    [
      'a copy and rows read back',
      notice({ restoredFrom: Date.UTC(2026, 0, 4), salvaged: 12 }),
      /৪ জানুয়ারী, ২০২৬|৪ জানুয়ারি, ২০২৬/,
      /১২টি বায়োডাটা/,
    ],
    ['nothing to bring back', notice({}), /নতুন করে শুরু/, /আলাদা করে রাখা/],
    ['a damaged log', notice({ kind: 'logDamaged' }), /শেষের দিকে/, /আলাদা করে রাখা/],
    ['a lost key', notice({ kind: 'keyLost' }), /চাবি/, /নতুন করে শুরু/],
  ])('explains %s in Bangla, numbers in Bangla digits', (_case, n, first, second) => {
    const text = storageNoticeText(n, 'bn').paragraphs.join(' ');
    expect(text).toMatch(first);
    expect(text).toMatch(second);
    // The path in `setAside` contains ASCII digits, so this would also fail if the path were
    // printed as it stands.
    expect(text).not.toMatch(/[0-9]/);
  });

  it('after a lost key, tells who had backup on how to get the backed-up biodatas back, and only then', () => {
    const keyLost = notice({ kind: 'keyLost' });
    expect(storageNoticeText(keyLost, 'bn').paragraphs).toContain(
      'আগে ব্যাকআপ চালু করা থাকলে আবার সাইন ইন করে ব্যাকআপ চালু করুন: আপনার অ্যাকাউন্টে ব্যাকআপ থাকা বায়োডাটাগুলো ফিরে আসবে।',
    );
    expect(storageNoticeText(keyLost, 'en').paragraphs).toContain(
      'If you had backup switched on, sign in again and turn on backup: the biodatas backed up to your account will come back.',
    );
    for (const kind of ['damaged', 'logDamaged'] as const) {
      expect(storageNoticeText(notice({ kind }), 'en').paragraphs.join(' ')).not.toMatch(/backup/);
    }
  });

  it('counts rows read back in English, one or many', () => {
    expect(storageNoticeText(notice({ salvaged: 1 }), 'en').paragraphs).toContain(
      'One biodata was read back from the damaged file.',
    );
    expect(storageNoticeText(notice({ salvaged: 3 }), 'en').paragraphs).toContain(
      '3 biodatas were read back from the damaged file.',
    );
  });
});
