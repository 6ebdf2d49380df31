/*
 * Checks which texts readyText offers for a field, in which language and with which separator.
 * Counts and some first entries are pinned, so adding a text or moving the first one means
 * updating the expectations here.
 */
import { describe, expect, it } from 'vitest';
import { readyText } from './ready-text.ts';

describe('readyText', () => {
  it('offers the hobbies as phrases joined by a comma', () => {
    const ready = readyText('about.hobbies', 'en', '');
    expect(ready?.separator).toBe(', ');
    expect(ready?.texts).toHaveLength(10);
    expect(ready?.texts[0]).toBe('Reading');
    expect(ready?.texts[9]).toBe('Films');
  });

  it.each([
    ['about.aboutMe', 'bn', '', 8, 'আমি শান্ত, ভদ্র ও পরিবারকেন্দ্রিক মানুষ।'],
    ['expectations.other', 'en', 'islam', 6, 'Looking for an educated, polite partner who respects family.'],
    ['religious.details', 'bn', 'islam', 5, 'পাঁচ ওয়াক্ত নামাজ পড়ি।'],
    ['religious.details', 'en', 'hinduism', 4, 'I perform puja regularly.'],
    ['religious.details', 'bn', 'buddhism', 2, 'ধর্মীয় মূল্যবোধ ও পারিবারিক রীতিনীতি মেনে চলি।'],
    ['religious.details', 'en', '', 2, 'I follow religious values and family customs.'],
    ['about.aboutMe', 'fr', '', 8, 'I am calm, polite and family-oriented.'],
  ])(
    '%s in %s for religion %j: %i texts starting %j, blank-separated',
    (path, lang, religion, count, first) => {
      // Only "bn" selects Bangla, so "fr" gets English; buddhism and an empty religion both get
      // the two general texts.
      const ready = readyText(path, lang, religion);
      expect(ready?.texts).toHaveLength(count);
      expect(ready?.texts[0]).toBe(first);
      expect(ready?.separator).toBe(' ');
    },
  );

  it('writes every Bangla text in Bangla and every English text without it', () => {
    // The three religions reach the three religious tables; for the other paths the religion
    // changes nothing.
    for (const path of ['about.aboutMe', 'about.hobbies', 'expectations.other', 'religious.details']) {
      for (const religion of ['islam', 'hinduism', 'other']) {
        for (const t of readyText(path, 'bn', religion)?.texts ?? [])
          expect(t).toMatch(/^[\u0980-\u09FF ,।-]+$/);
        // The curly ’ is allowed but a straight apostrophe or a digit is not, so a new English
        // text using one fails here.
        for (const t of readyText(path, 'en', religion)?.texts ?? []) expect(t).toMatch(/^[A-Za-z ,.’-]+$/);
      }
    }
  });

  it('has nothing for other fields', () => {
    expect(readyText('personal.fullName', 'bn', 'islam')).toBeNull();
    // Sharing a section with religious.details is not enough; the whole path must match.
    expect(readyText('religious.custom.0.value', 'en', 'islam')).toBeNull();
  });
});
