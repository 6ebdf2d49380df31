/*
 * Checks the rules of BiodataValidator by editing one or a few paths of an otherwise empty
 * document and comparing the complete list of problems it reports. Reference data is loaded once
 * before the tests and then shared, while each check edits its own fresh copy of the default
 * document. Most cases are table rows holding a title, the edits and the expected errors as "path:
 * code" text. Since whole lists are compared, an extra error, a missing one or a changed order
 * fails the row. The last group holds the validator's phone rule against normalizeBdPhone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Biodata } from './biodata.ts';
import { normalizeBdPhone } from './digits.ts';
import type { Json } from './json.ts';
import type { SharedData } from './shared-data.ts';
import { testSharedData } from './test-bundle.ts';
import { type PathValues, setPaths } from './test-documents.ts';
import { BiodataValidator, FieldError } from './validation.ts';

/**
 * Months count from 0 in this constructor, so this is 15 June 2026 in local time. A fixed day
 * keeps the age cases from changing as real time passes.
 */
const TODAY = new Date(2026, 5, 15);
let data: SharedData;
let validator: BiodataValidator;
// The tables passed to `it.each` are built while tests are collected, before this hook runs, so
// rows must not read `data` or `validator`; test bodies may.
beforeAll(async () => {
  data = await testSharedData();
  validator = new BiodataValidator(data, () => TODAY);
});

/**
 * Valid as it stands, so a row that varies the year or the id gets errors from that change alone.
 */
const entry = (id: string, passingYear = '2018'): Json => ({
  id,
  degree: 'BSc',
  institution: 'RUET',
  passingYear,
  result: 'CGPA 3.5',
});
/**
 * `id` is typed as Json rather than string so that a row can pass a wrong type, such as the number
 * 7.
 */
const item = (id: Json, label = 'Village home', value = 'Puthia'): Json => ({ id, label, value });

/** The errors of the default document with some paths set, in their text form. */
function errorsWith(edits: PathValues): string[] {
  // The loaded default document is frozen, so edits need this mutable copy; a new one per call
  // also keeps one row's edits out of the next.
  const doc: Biodata = data.newBiodata();
  setPaths(doc, edits);
  return validator.validate(doc).map(String);
}

describe('BiodataValidator', () => {
  it('accepts a document whose fields are all empty, entries and items included', () => {
    expect(errorsWith({})).toEqual([]);
    // Blank texts inside an entry or item are accepted, but the ids here are filled in: an empty
    // id is an error of its own, as the list cases show.
    expect(
      errorsWith({
        'education.entries': [{ id: 'a1b2c3d4', degree: '', institution: '', passingYear: '', result: '' }],
        'family.custom': [item('b2c3d4e5', '', '')],
      }),
    ).toEqual([]);
  });

  // The code tells a wrong type from a wrong value: weight "29" gives `number`, while the JSON
  // number 60 gives `invalid`. Surrounding blanks don't count towards length, so 100 letters plus
  // two blanks pass the name limit and 101 letters fail.
  it.each<[string, PathValues, string[]]>([
    ['Bangla digits in a number', { 'personal.heightFt': '৫' }, []],
    ['blanks around a number', { 'personal.heightFt': ' 7 ' }, []],
    ['a decimal height', { 'personal.heightFt': '5.5' }, ['personal.heightFt: number']],
    ['a signed height', { 'personal.heightFt': '+5' }, ['personal.heightFt: number']],
    ['inches out of range', { 'personal.heightIn': '12' }, ['personal.heightIn: number']],
    ['a weight below 30', { 'personal.weightKg': '29' }, ['personal.weightKg: number']],
    ['a number stored as a JSON number', { 'personal.weightKg': 60 }, ['personal.weightKg: invalid']],
    ['a gender that is no code', { 'personal.gender': 'man' }, ['personal.gender: invalid']],
    ['a religion of another type', { 'personal.religion': null }, ['personal.religion: invalid']],
    ['the abroad place', { 'personal.presentDistrict': 'abroad' }, []],
    [
      'a district name instead of an id',
      { 'personal.permanentDistrict': 'Dhaka' },
      ['personal.permanentDistrict: invalid'],
    ],
    ['a name of 100 letters inside blanks', { 'personal.fullName': ` ${'a'.repeat(100)} ` }, []],
    ['a name of 101 letters', { 'personal.fullName': 'a'.repeat(101) }, ['personal.fullName: tooLong']],
    ['an about-me of 1001 letters', { 'about.aboutMe': 'অ'.repeat(1001) }, ['about.aboutMe: tooLong']],
    ['a text stored as a list', { 'expectations.other': [] }, ['expectations.other: invalid']],
    ['version 2', { version: 2 }, ['version: invalid']],
    ['unknown digits', { 'settings.digits': 'bangla' }, ['settings.digits: invalid']],
    ['unknown layout', { 'settings.layout': 'three_page' }, ['settings.layout: invalid']],
    ['a header flag as text', { 'settings.religiousHeader': 'true' }, ['settings.religiousHeader: invalid']],
    ['an income flag of null', { 'occupation.showIncome': null }, ['occupation.showIncome: invalid']],
  ])('field rules: %s', (_, edits, expected) => {
    expect(errorsWith(edits)).toEqual(expected);
  });

  // 2026 − 18 = 2008, so a birthday falling on the fixed day just qualifies, and one a day later
  // is still 17. Change this together with `TODAY`.
  const eighteenYearsAgo = '2008-06-15';
  // Dates are read more strictly than numbers: Bangla digits and a leading blank, both fine in a
  // height, give `date` here.
  it.each<[string, Json, string[]]>([
    ['empty', '', []],
    ['exactly 18 today', eighteenYearsAgo, []],
    ['18 tomorrow', '2008-06-16', ['personal.dateOfBirth: age']],
    ['17 years ago', '2009-06-15', ['personal.dateOfBirth: age']],
    ['91 years old', '1935-01-01', ['personal.dateOfBirth: age']],
    ['a one-digit month', '1995-4-23', ['personal.dateOfBirth: date']],
    ['Bangla digits', '১৯৯৫-০৪-২৩', ['personal.dateOfBirth: date']],
    ['a leading blank', ' 1995-04-23', ['personal.dateOfBirth: date']],
    ['a number', 19950423, ['personal.dateOfBirth: invalid']],
  ])('date of birth %s', (_, date, expected) => {
    expect(errorsWith({ 'personal.dateOfBirth': date })).toEqual(expected);
  });

  // Separators and an 88 prefix are ignored, but what remains must be the whole number, so extra
  // digits before or after it fail. The length check doesn't stop the pattern check: 25 zeros
  // report both, `tooLong` first.
  it.each<[string, string, string[]]>([
    ['with +880, a blank and a hyphen', '+880 1712-345678', []],
    ['with 88 and parentheses', '88(017) 1234 5678', []],
    ['in Bangla digits', '০১৭১২৩৪৫৬৭৮', []],
    ['with blanks around it', '  01712345678 ', []],
    ['with dots between groups', '017.1234.5678', []],
    ['starting 012', '01212345678', ['contact.phone: phone']],
    ['one digit short', '0171234567', ['contact.phone: phone']],
    ['of 25 digits', '0'.repeat(25), ['contact.phone: tooLong', 'contact.phone: phone']],
    ['with digits before the number', '99 01712345678', ['contact.phone: phone']],
    ['with a digit after the number', '01712345678 9', ['contact.phone: phone']],
  ])('phone %s', (_, phone, expected) => {
    expect(errorsWith({ 'contact.phone': phone })).toEqual(expected);
  });

  // Comparisons use the numeric value whatever the digits: ২ married against ১ sister is 2 > 1. An
  // out-of-range 25 is still compared with the total of 2, giving two errors, whereas an empty
  // total skips the comparison. The error lands on the married count or the maximum age, and equal
  // ages pass.
  it.each<[string, PathValues, string[]]>([
    [
      'more married brothers than brothers',
      { 'family.brothers': '2', 'family.brothersMarried': '3' },
      ['family.brothersMarried: marriedExceedsTotal'],
    ],
    [
      'an out-of-range married count',
      { 'family.brothers': '2', 'family.brothersMarried': '25' },
      ['family.brothersMarried: number', 'family.brothersMarried: marriedExceedsTotal'],
    ],
    [
      'sisters in Bangla digits',
      { 'family.sisters': '১', 'family.sistersMarried': '২' },
      ['family.sistersMarried: marriedExceedsTotal'],
    ],
    ['married count without a total', { 'family.sistersMarried': '2' }, []],
    [
      'maximum age below minimum',
      { 'expectations.ageMin': '30', 'expectations.ageMax': '২৫' },
      ['expectations.ageMax: ageRange'],
    ],
    ['equal ages', { 'expectations.ageMin': '25', 'expectations.ageMax': '25' }, []],
    ['a minimum age of 17', { 'expectations.ageMin': '17' }, ['expectations.ageMin: number']],
  ])('cross-field rules: %s', (_, edits, expected) => {
    expect(errorsWith(edits)).toEqual(expected);
  });

  // An unknown key is reported at its index and without the whole-list error. The duplicate row
  // has eight entries but lacks `education`, so length alone doesn't make an order valid.
  it.each<[string, Json, string[]]>([
    [
      'seven distinct keys',
      ['personal', 'education', 'occupation', 'family', 'religious', 'about', 'expectations'],
      ['sectionOrder: sectionOrder'],
    ],
    [
      'a misspelt key at index 3',
      ['personal', 'education', 'occupation', 'famly', 'religious', 'about', 'expectations', 'contact'],
      ['sectionOrder.3: invalid'],
    ],
    [
      'a key twice',
      ['personal', 'personal', 'occupation', 'family', 'religious', 'about', 'expectations', 'contact'],
      ['sectionOrder: sectionOrder'],
    ],
    ['not a list', 'personal', ['sectionOrder: invalid']],
  ])('section order of %s', (_, order, expected) => {
    expect(errorsWith({ sectionOrder: order })).toEqual(expected);
  });

  // Too many entries give one error on the list itself: 10 education entries pass and 11 fail, 15
  // custom items pass and 16 fail. Within the limit, problems carry the index, so of the years
  // 1950, 2032, 1949 and ২০৩৩ (2033) those at 2 and 3 are reported.
  it.each<[string, PathValues, string[]]>([
    [
      'eleven valid entries',
      { 'education.entries': Array.from({ length: 11 }, (_, i) => entry(`e${i}`)) },
      ['education.entries: invalid'],
    ],
    [
      'passing years at and past the limits',
      {
        'education.entries': [entry('a', '1950'), entry('b', '2032'), entry('c', '1949'), entry('d', '২০৩৩')],
      },
      ['education.entries.2.passingYear: year', 'education.entries.3.passingYear: year'],
    ],
    [
      'an entry that is no object',
      { 'education.entries': ['BSc', entry('a')] },
      ['education.entries.0: invalid'],
    ],
    ['entries that are no list', { 'education.entries': {} }, ['education.entries: invalid']],
    [
      'an item with an empty id and a long label',
      { 'contact.custom': [item(''), item('x2', 'l'.repeat(61), 'v'.repeat(301))] },
      ['contact.custom.0.id: invalid', 'contact.custom.1.label: tooLong', 'contact.custom.1.value: tooLong'],
    ],
    [
      'item ids of 40 and 41 characters',
      { 'about.custom': [item('i'.repeat(40)), item('i'.repeat(41)), item(7)] },
      ['about.custom.1.id: invalid', 'about.custom.2.id: invalid'],
    ],
    [
      'fifteen custom items, the last four over their text limits',
      {
        'family.custom': Array.from({ length: 15 }, (_, i) =>
          i < 11 ? item(`c${i}`) : item(`c${i}`, 'l'.repeat(61), i === 14 ? 'v'.repeat(301) : 'v'),
        ),
      },
      [
        'family.custom.11.label: tooLong',
        'family.custom.12.label: tooLong',
        'family.custom.13.label: tooLong',
        'family.custom.14.label: tooLong',
        'family.custom.14.value: tooLong',
      ],
    ],
    [
      'ten education entries, the most allowed',
      { 'education.entries': Array.from({ length: 10 }, (_, i) => entry(`e${i}`)) },
      [],
    ],
    [
      'sixteen custom items',
      { 'family.custom': Array.from({ length: 16 }, (_, i) => item(`c${i}`)) },
      ['family.custom: invalid'],
    ],
  ])('lists: %s', (_, edits, expected) => {
    expect(errorsWith(edits)).toEqual(expected);
  });

  it('reports problems in check order', () => {
    // The edits are deliberately out of order, so the expected sequence can't come from the order
    // they were set. Field and list problems come first, and the comparisons between fields
    // follow, even though the ages are set first here.
    expect(
      errorsWith({
        'expectations.ageMin': '40',
        'expectations.ageMax': '30',
        'contact.phone': 'x',
        'personal.fullName': 5,
        version: 0,
        'education.entries': [entry('a', '1900')],
        'family.sisters': '1',
        'family.sistersMarried': '2',
      }),
    ).toEqual([
      'version: invalid',
      'personal.fullName: invalid',
      'education.entries.0.passingYear: year',
      'contact.phone: phone',
      'family.sistersMarried: marriedExceedsTotal',
      'expectations.ageMax: ageRange',
    ]);
  });

  it('reads a document of any other shape as problems, never throwing', () => {
    // A bare string has no members, so each lookup finds nothing; the version is still reported
    // first and a missing custom list counts as `invalid`.
    const errors = validator.validate('not a document');
    expect(errors[0]).toEqual(new FieldError('version', 'invalid'));
    expect(errors.map(String)).toContain('personal.custom: invalid');
  });
});

describe('the phone rule of the validator and of normalizeBdPhone', () => {
  it.each([
    '01712345678',
    '০১৭১২৩৪৫৬৭৮',
    '(017) 1234 5678',
    '017.1234.5678',
    '+88 01712-345678',
    '8801712345678',
    '01212345678',
    '0171234567',
    '01712 34567a',
  ])('agree on %j', (phone) => {
    // The rest of the default document is valid, so any error here comes from the phone.
    const accepted = errorsWith({ 'contact.phone': phone }).length === 0;
    // Asserts that both sides agree, not which numbers pass; a change to one phone rule needs the
    // same change in the other.
    expect(accepted).toBe(normalizeBdPhone(phone) !== null);
  });
});
