import { describe, expect, it } from 'vitest';
import { phonetic } from './phonetic.ts';

describe('phonetic', () => {
  it.each([
    ['ami', 'আমি'],
    ['tumi', 'তুমি'],
    ['shikkha', 'শিক্ষা'],
    ['bangla', 'বাংলা'],
    ['amar', 'আমার'],
    ['desh', 'দেশ'],
    ['bhai', 'ভাই'],
    ['kotha', 'কথা'],
    ['onek', 'অনেক'],
    ['prem', 'প্রেম'],
    ['sundor', 'সুন্দর'],
    ['biye', 'বিয়ে'],
    ['meye', 'মেয়ে'],
    ['patro', 'পাত্র'],
    ['somoy', 'সময়'],
    ['shanti', 'শান্তি'],
    ['baRi', 'বাড়ি'],
    ['manuSh', 'মানুষ'],
    ['dhonyobad', 'ধন্যবাদ'],
    ['bishwas', 'বিশ্বাস'],
    ['kemon', 'কেমন'],
    ['acho', 'আছ'],
    ['ei', 'এই'],
    ['', ''],
  ])('%s → %s', (input, output) => {
    expect(phonetic(input)).toBe(output);
  });

  it.each([
    // case carries meaning only where the scheme gives it one
    ['Taka', 'টাকা'],
    ['Ami', 'আমি'],
    ['DhakA', 'ঢাকা'],
    // the backtick keeps two consonants apart
    ['n`d', 'নদ'],
    ['khao', 'খাও'],
    ['dhormo', 'ধর্ম'],
    ['rongin', 'রঙিন'],
    ['ami.', 'আমি।'],
    ['ca^d', 'চাঁদ'],
    ['shastro', 'শাস্ত্র'],
  ])('%s → %s', (input, output) => {
    expect(phonetic(input)).toBe(output);
  });

  it.each(['ami2', 'আমি', 'a-b', 'ab cd'])('leaves %s unchanged', (word) => {
    expect(phonetic(word)).toBe(word);
  });
});
