/*
 * Pins down both what the scrubbing removes and what it must leave alone. One group feeds single
 * strings to `scrubText`, with one table of runs that go and one of look-alikes that stay. The
 * other hands whole documents to `scrubPhones`, which walks them and passes their strings to that
 * same function. A change to the digit threshold or the separators has to satisfy both tables at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { scrubPhones, scrubText } from './scrub-phones.ts';

describe('scrubText', () => {
  // Punctuation after a number survives, because a separator is consumed only when another digit
  // follows it: the dot ending the "abroad" case stays. A comma is no separator, so two listed
  // numbers are taken out one by one.
  it.each([
    ['Call 01712345678 now', 'Call now'],
    ['মোবাইল: ০১৭১২-৩৪৫৬৭৮', 'মোবাইল:'],
    ['(017) 12 345 678 বা +880 1812-345678', 'বা'],
    ['abroad: +1 (415) 555-0100.', 'abroad: .'],
    ['two: 01712345678, 01812345678', 'two: ,'],
    ['slashes 01712/345/678', 'slashes'],
    ['middle dots ০১৭১২·৩৪৫·৬৭৮', 'middle dots'],
    ['underscores 01712_345_678', 'underscores'],
    ['full-width ０１７１２３４５６７８', 'full-width'],
    ['full-width groups （０１７）１２－３４５６７８', 'full-width groups'],
    ['Arabic-Indic ٠١٧١٢٣٤٥٦٧٨', 'Arabic-Indic'],
    ['mixed scripts 017১২-345৬৭৮', 'mixed scripts'],
    ['brackets [01712] 345.678', 'brackets'],
    ['dots and blanks 01712 . 345 . 678', 'dots and blanks'],
    ['exactly nine 123456789', 'exactly nine'],
  ])('takes the number out of %j', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  // The closest calls hold eight digits, one short of a phone: 1995-05-12 and 12345678. In
  // 1,50,000 the commas split the digits into runs of one, two and three.
  it.each([
    'Born 1995-05-12, height 5.6',
    'Born 12/05/1995',
    'আয় ৫০,০০০ টাকা',
    'income 1,50,000 per month',
    'CGPA 3.75/4.00',
    'উচ্চতা ৫\'৬", জন্ম ১৯৯৫',
    'Roll 12345678',
    'Married in 2019 (2 children)',
    'SSC 2011, HSC 2013, BSc 2017',
    'No numbers here',
  ])('leaves %j as it is', (text) => {
    expect(scrubText(text)).toBe(text);
  });
});

describe('scrubPhones', () => {
  it('scrubs texts and numbers at every depth, leaving other values', () => {
    const doc = {
      contact: { phone: '01712345678', guardianName: 'Karim' },
      education: { entries: [{ degree: 'BSc', year: '2015', note: 'ref 01912345678' }] },
      personal: {
        custom: [
          { id: 'a', label: 'WhatsApp', value: 1712345678 },
          { id: 'b', label: 'Height', value: 5.6 },
          { id: 'c', label: 'Year', value: 2015 },
          { id: 'd', label: 'Income', value: 150000 },
        ],
      },
      occupation: { showIncome: true },
      version: 1,
    };
    expect(scrubPhones(doc)).toEqual({
      contact: { phone: '', guardianName: 'Karim' },
      education: { entries: [{ degree: 'BSc', year: '2015', note: 'ref' }] },
      personal: {
        custom: [
          { id: 'a', label: 'WhatsApp', value: '' },
          { id: 'b', label: 'Height', value: 5.6 },
          { id: 'c', label: 'Year', value: 2015 },
          { id: 'd', label: 'Income', value: 150000 },
        ],
      },
      occupation: { showIncome: true },
      version: 1,
    });
    // The scrubbed document is a copy; the caller's own must keep its number.
    expect(doc.contact.phone).toBe('01712345678');
  });

  // "call 12345" has too few digits for `scrubText`, so only the separate overwrite of
  // `contact.phone` empties it.
  it.each([
    ['a local number', '01712345678'],
    ['a number with a short run', 'call 12345'],
    ['a JSON number', 1712345678],
    ['a list', ['01712345678']],
    ['an object', { number: '01712345678' }],
    ['no number at all', null],
  ])('empties the contact phone holding %s', (_what, phone) => {
    expect(scrubPhones({ contact: { phone } })).toEqual({ contact: { phone: '' } });
  });

  it('adds no contact where there is none', () => {
    expect(scrubPhones({ about: {} })).toEqual({ about: {} });
  });
});
