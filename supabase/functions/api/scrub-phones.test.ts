/*
 * Pins down both sides of the scrubbing: which written forms of a phone number must go, and which
 * dates, amounts and short digit runs must stay. Single texts go through `scrubText` first, then a
 * nested document goes through `scrubPhones`.
 */
import { describe, expect, it } from 'vitest';
import { scrubPhones, scrubText } from './scrub-phones.ts';

describe('scrubText', () => {
  it.each([
    ['Call 01712345678 now', 'Call now'],
    ['মোবাইল: ০১৭১২-৩৪৫৬৭৮', 'মোবাইল:'],
    ['(017) 12 345 678 বা +880 1812-345678', 'বা'],
    ['abroad: +1 (415) 555-0100.', 'abroad: .'],
    ['two: 01712345678, 01812345678', 'two: ,'],
  ])('takes the number out of %j', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  // Near misses: 12345678 has eight digits, one short of the nine that count as a phone number by
  // length alone.
  it.each([
    'Born 1995-05-12, height 5.6',
    'আয় ৫০,০০০ টাকা',
    'Roll 12345678',
    'Married in 2019 (2 children)',
    'No numbers here',
  ])('leaves %j as it is', (text) => {
    expect(scrubText(text)).toBe(text);
  });
});

describe('scrubPhones', () => {
  it('empties the contact number and scrubs texts at every depth, leaving other values', () => {
    const doc = {
      contact: { phone: '01712345678', guardianName: 'Karim' },
      education: { entries: [{ degree: 'BSc', year: '2015', note: 'ref 01912345678' }] },
      occupation: { showIncome: true },
      version: 1,
    };
    expect(scrubPhones(doc)).toEqual({
      contact: { phone: '', guardianName: 'Karim' },
      education: { entries: [{ degree: 'BSc', year: '2015', note: 'ref' }] },
      occupation: { showIncome: true },
      version: 1,
    });
    // The input must keep its number, since scrubbing builds a new document.
    expect(doc.contact.phone).toBe('01712345678');
  });
});
