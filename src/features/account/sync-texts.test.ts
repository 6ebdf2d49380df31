/*
 * Pins the exact wording that `syncStatusText` and `conflictNotice` give in English and in Bangla.
 * Each case spreads a small change over one shared base status, so the expected text can be traced
 * to the fields that differ. The table covers which state wins when several are set, and the later
 * tests cover the time of the last sync and the count of kept copies.
 */
import { describe, expect, it } from 'vitest';
import { formatHourMinute } from '../../l10n/format-date.ts';
import { l10nFor } from '../../l10n/use-l10n.ts';
import { emptySyncReport } from '../../sync/sync-engine.ts';
import type { SyncStatus } from '../../sync/sync-status.ts';
import { conflictNotice, syncStatusText } from './sync-texts.ts';

const bn = l10nFor('bn');
const en = l10nFor('en');
/**
 * Has no problem, last sync or report, so a case sees only what it adds.
 */
const base: SyncStatus = { enabled: true, signedIn: true, running: false };
/**
 * The month counts from zero, so this is 5 January 2026, 15:07 local time.
 */
const at = new Date(2026, 0, 5, 15, 7);

describe('the status line', () => {
  // The first row sets a problem during a run to prove that running wins, and the second sets a
  // last sync to prove that being offline hides it. The empty change falls through to the
  // never-synced text.
  it.each([
    [{ running: true, problem: 'offline' as const }, 'Syncing…', 'সিঙ্ক হচ্ছে…'],
    [
      { problem: 'offline' as const, lastSync: at },
      'No internet. It will sync by itself once connected; nothing is lost.',
      'ইন্টারনেট নেই। সংযোগ পেলে নিজে থেকে সিঙ্ক হবে; কোনো তথ্য হারাবে না।',
    ],
    [
      { problem: 'failed' as const },
      "Couldn't sync. It will try again shortly.",
      'সিঙ্ক করা যায়নি। একটু পরে নিজে থেকে আবার চেষ্টা হবে।',
    ],
    [{}, 'Not synced yet', 'এখনও সিঙ্ক হয়নি'],
  ])('%o', (change, english, bangla) => {
    expect(syncStatusText(en, { ...base, ...change })).toBe(english);
    expect(syncStatusText(bn, { ...base, ...change })).toBe(bangla);
  });

  it('names the last sync by hour and minute in the app language, Bangla digits in Bangla', () => {
    expect(syncStatusText(en, { ...base, lastSync: at })).toBe(`Last synced: ${formatHourMinute(at, 'en')}`);
    // `\s` rather than a plain space, because some ICU versions put a narrow no-break space before
    // PM.
    expect(formatHourMinute(at, 'en')).toMatch(/^3:07\sPM$/);
    const bangla = syncStatusText(bn, { ...base, lastSync: at });
    // Open at the end, so text after the minutes does not fail the match.
    expect(bangla).toMatch(/^শেষ সিঙ্ক: ৩:০৭/);
    expect(bangla).not.toMatch(/[0-9]/);
  });
});

describe('the conflict notice', () => {
  it('counts the copies in Latin digits in both languages, and is absent without conflicts', () => {
    const status = { ...base, lastReport: { ...emptySyncReport(), conflicts: 2 } };
    expect(conflictNotice(en, status)).toBe(
      '2 biodata(s) were changed both on this phone and on the website. Both versions were kept (as a "conflict copy").',
    );
    expect(conflictNotice(bn, status)).toBe(
      '2টি বায়োডাটা ফোন ও ওয়েবসাইট দুই জায়গায় বদলানো হয়েছিল। দুটো সংস্করণই রাখা হয়েছে ("কনফ্লিক্ট কপি" নামে)।',
    );
    // Two ways to no notice: a report without conflicts, and no report at all.
    expect(conflictNotice(en, { ...base, lastReport: emptySyncReport() })).toBeNull();
    expect(conflictNotice(en, base)).toBeNull();
  });
});
