import { describe, expect, it } from 'vitest';
import { formatBdPhone, normalizeBdPhone, toBanglaDigits, toEnglishDigits, toInt } from './digits.ts';

describe('digit conversion', () => {
  it('swaps only the digits, in both directions', () => {
    expect(toBanglaDigits('Flat 4B, Road 12')).toBe('Flat ৪B, Road ১২');
    expect(toEnglishDigits('বাড়ি ৪৫, রোড ১০')).toBe('বাড়ি 45, রোড 10');
    expect(toEnglishDigits(toBanglaDigits('0123456789'))).toBe('0123456789');
  });
});

describe('toInt', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['12a', null],
    ['2.5', null],
    [' ৭ ', 7],
    ['-3', -3],
    ['+4', 4],
    ['১2', 12],
    ['২৫', 25],
  ])('%j gives %j', (text, expected) => {
    expect(toInt(text)).toBe(expected);
  });
});

describe('normalizeBdPhone', () => {
  it.each([
    '01712345678',
    '০১৭১২৩৪৫৬৭৮',
    '01712-345678',
    '(017) 1234 5678',
    '8801712345678',
    '88 01712345678',
    '+8801712345678',
    '+88 01712345678',
    '+880 1712-345678',
    '017.1234.5678',
  ])('reads %j', (text) => {
    expect(normalizeBdPhone(text)).toBe('+8801712345678');
  });

  it.each([
    ['no leading 0', '1712345678'],
    ['operator digit 2', '01212345678'],
    ['one digit short', '0171234567'],
    ['one digit long', '017123456789'],
    ['a letter inside', '0171234567a'],
    ['empty', ''],
  ])('rejects %s', (_, text) => {
    expect(normalizeBdPhone(text)).toBeNull();
  });
});

describe('formatBdPhone', () => {
  it.each([
    ['+8801712345678', '01712-345678'],
    ['01712345678', '01712-345678'],
    ['01712', '01712'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(formatBdPhone(text)).toBe(shown);
  });
});
