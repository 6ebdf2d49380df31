/*
 * Pins which state wins in the status line, how its time is written, and when the conflict notice
 * appears.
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
 * Has no problem, last sync or report, so each case adds just the fields it is about; unchanged,
 * it reads as not synced yet.
 */
const base: SyncStatus = { enabled: true, signedIn: true, running: false };
/**
 * Months count from 0, so this is 5 January, 15:07. It is built in local time, which keeps the
 * expected 3:07 the same in every time zone.
 */
const at = new Date(2026, 0, 5, 15, 7);

describe('the status line', () => {
  it.each([bn, en])('tells running, then a problem, then the last sync, in that order', (l10n) => {
    const text = (change: Partial<SyncStatus>) => syncStatusText(l10n, { ...base, ...change });
    const running = text({ running: true });
    const offline = text({ problem: 'offline' });
    const failed = text({ problem: 'failed' });
    const never = text({});
    expect(new Set([running, offline, failed, never]).size).toBe(4);
    expect(text({ running: true, problem: 'offline', lastSync: at })).toBe(running);
    expect(text({ problem: 'offline', lastSync: at })).toBe(offline);
    expect(text({ problem: 'failed', lastSync: at })).toBe(failed);
    expect(text({ lastSync: at })).toContain(formatHourMinute(at, l10n.lang));
  });

  it('writes the time by hour and minute, Bangla digits only in Bangla', () => {
    // `\s` rather than a plain space, since some ICU versions put a narrow no-break space before
    // PM.
    expect(formatHourMinute(at, 'en')).toMatch(/^3:07\sPM$/);
    const bangla = syncStatusText(bn, { ...base, lastSync: at });
    expect(bangla).toMatch(/৩:০৭/);
    expect(bangla).not.toMatch(/[0-9]/);
  });
});

describe('the conflict notice', () => {
  it('counts the copies in Latin digits in both languages, and is absent without conflicts', () => {
    const status = { ...base, lastReport: { ...emptySyncReport(), conflicts: 12 } };
    for (const l10n of [bn, en]) {
      // A missing notice becomes an empty string, which then fails the match for 12 below.
      const notice = conflictNotice(l10n, status) ?? '';
      expect(notice).toMatch(/^12/);
      expect(notice).not.toMatch(/[০-৯]/);
      expect(conflictNotice(l10n, { ...base, lastReport: emptySyncReport() })).toBeNull();
      expect(conflictNotice(l10n, base)).toBeNull();
    }
  });
});
