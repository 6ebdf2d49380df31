import { describe, expect, it } from 'vitest';
import { changedParts, MAX_VERSIONS, versionsToDrop } from './version-rules.ts';

const H = 3600;
const D = 24 * H;
// A Monday noon, UTC.
const NOW = Date.UTC(2026, 11, 28, 12) / 1000;

describe('versionsToDrop', () => {
  it.each([
    ['keeps every version of the last day', [NOW - 60, NOW - 2 * H, NOW - 23 * H], []],
    ['keeps the newest of each older day', [NOW - 2 * D, NOW - 2 * D - H, NOW - 3 * D], [1]],
    // Day 40 and 41 before a Monday fall into one week (Tue/Wed); day 47 into the week before.
    ['keeps the newest of each week after a month', [NOW - 40 * D, NOW - 41 * D, NOW - 47 * D], [1]],
    ['a day-old version is not weighed against a week', [NOW - 20 * D, NOW - 40 * D], []],
  ])('%s', (_name, times, dropped) => {
    const versions = times.map((savedAt, id) => ({ id, savedAt }));
    expect(versionsToDrop(versions, NOW)).toEqual(dropped);
  });

  it('counts days on the phone’s calendar', () => {
    // 19:00 and 01:00 UTC the next morning lie on two days in UTC but on one day at UTC+6.
    const versions = [
      { id: 1, savedAt: Date.UTC(2026, 11, 21, 1) / 1000 },
      { id: 2, savedAt: Date.UTC(2026, 11, 20, 19) / 1000 },
    ];
    expect(versionsToDrop(versions, NOW, 0)).toEqual([]);
    expect(versionsToDrop(versions, NOW, 6 * H)).toEqual([2]);
  });

  it(`keeps at most ${MAX_VERSIONS}, dropping the oldest`, () => {
    const versions = Array.from({ length: MAX_VERSIONS + 3 }, (_, id) => ({ id, savedAt: NOW - id * 60 }));
    expect(versionsToDrop(versions, NOW)).toEqual([MAX_VERSIONS, MAX_VERSIONS + 1, MAX_VERSIONS + 2]);
  });
});

describe('changedParts', () => {
  const base = {
    settings: { digits: 'auto' },
    sectionOrder: ['personal', 'about'],
    personal: { fullName: 'A' },
    about: { text: 'x' },
    contact: { phone: '' },
  };
  it.each([
    ['nothing', {}, []],
    ['one section', { about: { text: 'y' } }, ['about']],
    [
      'two sections, in the document’s order',
      { contact: { phone: '1' }, personal: { fullName: 'B' } },
      ['personal', 'contact'],
    ],
    ['the settings or the order', { sectionOrder: ['about', 'personal'] }, ['arrange']],
  ])('%s', (_name, change, parts) => {
    expect(changedParts(base, { ...base, ...change })).toEqual(parts);
  });
});
