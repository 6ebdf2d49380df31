import { beforeAll, describe, expect, it } from 'vitest';
import type { Biodata } from './biodata.ts';
import { completeness } from './completeness.ts';
import type { Json } from './json.ts';
import type { SharedData } from './shared-data.ts';
import { testSharedData } from './test-bundle.ts';
import { type PathValues, setPaths } from './test-documents.ts';

let data: SharedData;
beforeAll(async () => {
  data = await testSharedData();
});

function scoreWith(edits: PathValues, hasPhoto = false) {
  const doc: Biodata = data.newBiodata();
  setPaths(doc, edits);
  const { missing, percent } = completeness(doc, hasPhoto);
  return { missing: missing.map((m) => m.field), percent };
}

describe('completeness', () => {
  it('lists all sixteen items of an empty biodata, heaviest first, table order within a weight', () => {
    const { missing, percent } = completeness(data.newBiodata(), false);
    expect(percent).toBe(0);
    expect(missing.map((m) => `${m.field}/${m.step}/${m.weight}`)).toEqual([
      'fullName/personal/3',
      'dateOfBirth/personal/2',
      'photo/personal/2',
      'degree/education/2',
      'profession/occupation/2',
      'aboutMe/about/2',
      'phone/contact/2',
      'gender/personal/1',
      'height/personal/1',
      'maritalStatus/personal/1',
      'religion/personal/1',
      'presentDistrict/personal/1',
      'fatherName/family/1',
      'motherName/family/1',
      'expectedOther/expectations/1',
      'guardianName/contact/1',
    ]);
  });

  it.each<[string, PathValues, boolean, number]>([
    ['only the name (3 of 24 rounds up)', { 'personal.fullName': 'Rahim' }, false, 13],
    ['only the photo', {}, true, 8],
    ['a name of blanks', { 'personal.fullName': '   ' }, false, 0],
    ['an invalid phone still counts', { 'contact.phone': 'abc' }, false, 8],
    ['inches without feet', { 'personal.heightIn': '5' }, false, 0],
    ['the minimum age alone', { 'expectations.ageMin': '25' }, false, 4],
    ['the district alone', { 'expectations.district': 'Dhaka' }, false, 4],
  ])('%s', (_, edits, hasPhoto, percent) => {
    expect(scoreWith(edits, hasPhoto).percent).toBe(percent);
  });

  it.each<[string, Json[], boolean]>([
    ['a blank degree and a real one', [{ degree: '  ' }, { degree: 'BSc' }], true],
    ['only a blank degree', [{ degree: ' ' }], false],
    ['entries that are no objects or hold no text degree', ['BSc', null, { degree: 3 }, {}], false],
  ])('degree with %s', (_, entries, filled) => {
    expect(scoreWith({ 'education.entries': entries }).missing.includes('degree')).toBe(!filled);
  });

  it('gives 100 and nothing missing for a full biodata with a photo', () => {
    const full = data.sample('bn', 'hindu-female');
    expect(completeness(full, true)).toEqual({ missing: [], percent: 100 });
    expect(completeness(full, false).missing.map((m) => m.field)).toEqual(['photo']);
    expect(completeness(full, false).percent).toBe(92);
  });
});
