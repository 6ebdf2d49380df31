// Field rules of a biodata document: `validate` reports every problem as a FieldError (path and
// code), in a fixed check order, without changing the document; it never throws for a document of
// the normalised shape, and reads any other shape as problems.
import { ageOn, getPath, intField, isSectionKey, SECTION_KEYS } from './biodata.ts';
import { compactPhone, toEnglishDigits, toInt } from './digits.ts';
import { isJsonList, isJsonObject, type Json } from './json.ts';
import type { SharedData } from './shared-data.ts';
import { DIGIT_STYLES, LAYOUTS } from './vocabulary.ts';

export const FIELD_ERROR_CODES = [
  'invalid',
  'tooLong',
  'date',
  'age',
  'number',
  'year',
  'phone',
  'marriedExceedsTotal',
  'ageRange',
  'sectionOrder',
] as const;
export type FieldErrorCode = (typeof FIELD_ERROR_CODES)[number];

export class FieldError {
  constructor(
    readonly path: string,
    readonly code: FieldErrorCode,
  ) {}

  toString(): string {
    return `${this.path}: ${this.code}`;
  }
}

const MAX_EDUCATION_ENTRIES = 10;
const MAX_CUSTOM_ITEMS = 15;
const MAX_ITEM_ID_LENGTH = 40;
const MAX_PHONE_LENGTH = 20;
const MIN_AGE_YEARS = 18;
const MAX_AGE_YEARS = 90;
const FIRST_PASSING_YEAR = 1950;
/** Passing years may lie this far ahead: students list the year they expect to finish. */
const PASSING_YEARS_AHEAD = 6;

const DATE_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const BD_MOBILE_PATTERN = /^(\+?88)?01[3-9][0-9]{8}$/;

type Check = (path: string, value: Json) => void;

export class BiodataValidator {
  private readonly genders: ReadonlySet<string>;
  private readonly bloodGroups: ReadonlySet<string>;
  private readonly maritalStatuses: ReadonlySet<string>;
  private readonly religions: ReadonlySet<string>;
  private readonly familyTypes: ReadonlySet<string>;
  private readonly economicStatuses: ReadonlySet<string>;
  private readonly religiousPractice: ReadonlySet<string>;
  private readonly placeIds: ReadonlySet<string>;

  /** `now` gives today's date for ages and the latest passing year. */
  constructor(
    sharedData: SharedData,
    private readonly now: () => Date = () => new Date(),
  ) {
    const codes = (key: string) => new Set(sharedData.constList(key));
    this.genders = codes('genders');
    this.bloodGroups = codes('bloodGroups');
    this.maritalStatuses = codes('maritalStatuses');
    this.religions = codes('religions');
    this.familyTypes = codes('familyTypes');
    this.economicStatuses = codes('economicStatuses');
    this.religiousPractice = codes('religiousPractice');
    this.placeIds = new Set([...sharedData.districts.map((d) => d.id), sharedData.abroad.id]);
  }

  validate(document: Json): FieldError[] {
    const errors: FieldError[] = [];
    const today = this.now();
    const latestYear = today.getFullYear() + PASSING_YEARS_AHEAD;
    const fail = (path: string, code: FieldErrorCode) => errors.push(new FieldError(path, code));
    const at = (path: string) => getPath(document, path);

    const text = (path: string, max: number) => {
      const value = at(path);
      if (typeof value !== 'string') fail(path, 'invalid');
      else if (value.trim().length > max) fail(path, 'tooLong');
    };
    const choice = (path: string, allowed: ReadonlySet<string>) => {
      const value = at(path);
      if (typeof value !== 'string' || (value !== '' && !allowed.has(value))) fail(path, 'invalid');
    };
    const number = (path: string, min: number, max: number, code: FieldErrorCode = 'number') => {
      const value = at(path);
      if (typeof value !== 'string') return fail(path, 'invalid');
      const digits = toEnglishDigits(value.trim());
      if (digits === '') return;
      const v = Number(digits);
      if (!/^[0-9]+$/.test(digits) || v < min || v > max) fail(path, code);
    };
    const boolean = (path: string) => {
      if (typeof at(path) !== 'boolean') fail(path, 'invalid');
    };
    const oneOf = (path: string, allowed: readonly string[]) => {
      const value = at(path);
      if (typeof value !== 'string' || !allowed.includes(value)) fail(path, 'invalid');
    };
    const itemId = (path: string) => {
      const value = at(path);
      if (typeof value !== 'string' || value.length < 1 || value.length > MAX_ITEM_ID_LENGTH) {
        fail(path, 'invalid');
      }
    };
    const list = (path: string, max: number, item: Check) => {
      const value = at(path);
      if (!isJsonList(value)) return fail(path, 'invalid');
      if (value.length > max) fail(path, 'invalid');
      value.forEach((element, i) => {
        if (isJsonObject(element)) item(`${path}.${i}`, element);
        else fail(`${path}.${i}`, 'invalid');
      });
    };
    const customItem: Check = (p) => {
      itemId(`${p}.id`);
      text(`${p}.label`, 60);
      text(`${p}.value`, 300);
    };
    const educationEntry: Check = (p) => {
      itemId(`${p}.id`);
      text(`${p}.degree`, 120);
      text(`${p}.institution`, 160);
      number(`${p}.passingYear`, FIRST_PASSING_YEAR, latestYear, 'year');
      text(`${p}.result`, 60);
    };
    const custom = (section: string) => list(`${section}.custom`, MAX_CUSTOM_ITEMS, customItem);

    if (at('version') !== 1) fail('version', 'invalid');
    oneOf('settings.digits', DIGIT_STYLES);
    oneOf('settings.layout', LAYOUTS);
    boolean('settings.religiousHeader');

    const order = at('sectionOrder');
    if (!isJsonList(order)) fail('sectionOrder', 'invalid');
    else {
      order.forEach((key, i) => {
        if (!isSectionKey(key)) fail(`sectionOrder.${i}`, 'invalid');
      });
      if (order.length !== SECTION_KEYS.length || new Set(order).size !== order.length) {
        fail('sectionOrder', 'sectionOrder');
      }
    }

    text('personal.fullName', 100);
    choice('personal.gender', this.genders);
    const birth = at('personal.dateOfBirth');
    if (typeof birth !== 'string') fail('personal.dateOfBirth', 'invalid');
    else {
      if (birth !== '' && !DATE_PATTERN.test(birth)) fail('personal.dateOfBirth', 'date');
      const age = ageOn(birth, today);
      if (age !== null && (age < MIN_AGE_YEARS || age > MAX_AGE_YEARS)) fail('personal.dateOfBirth', 'age');
    }
    number('personal.heightFt', 3, 7);
    number('personal.heightIn', 0, 11);
    number('personal.weightKg', 30, 200);
    choice('personal.bloodGroup', this.bloodGroups);
    choice('personal.maritalStatus', this.maritalStatuses);
    choice('personal.religion', this.religions);
    text('personal.nationality', 60);
    choice('personal.presentDistrict', this.placeIds);
    choice('personal.permanentDistrict', this.placeIds);
    custom('personal');

    list('education.entries', MAX_EDUCATION_ENTRIES, educationEntry);
    custom('education');

    text('occupation.profession', 100);
    text('occupation.organisation', 160);
    text('occupation.monthlyIncome', 60);
    boolean('occupation.showIncome');
    custom('occupation');

    for (const key of ['fatherName', 'fatherOccupation', 'motherName', 'motherOccupation']) {
      text(`family.${key}`, 100);
    }
    for (const key of ['brothers', 'brothersMarried', 'sisters', 'sistersMarried']) {
      number(`family.${key}`, 0, 20);
    }
    choice('family.familyType', this.familyTypes);
    choice('family.economicStatus', this.economicStatuses);
    custom('family');

    choice('religious.practice', this.religiousPractice);
    text('religious.details', 1000);
    custom('religious');

    text('about.aboutMe', 1000);
    text('about.hobbies', 300);
    custom('about');

    number('expectations.ageMin', MIN_AGE_YEARS, MAX_AGE_YEARS);
    number('expectations.ageMax', MIN_AGE_YEARS, MAX_AGE_YEARS);
    text('expectations.height', 60);
    text('expectations.education', 160);
    text('expectations.district', 100);
    text('expectations.other', 600);
    custom('expectations');

    text('contact.guardianName', 100);
    text('contact.guardianRelation', 60);
    const phone = at('contact.phone');
    if (typeof phone !== 'string') fail('contact.phone', 'invalid');
    else {
      const trimmed = phone.trim();
      if (trimmed.length > MAX_PHONE_LENGTH) fail('contact.phone', 'tooLong');
      const compact = compactPhone(trimmed);
      if (trimmed !== '' && !BD_MOBILE_PATTERN.test(compact)) fail('contact.phone', 'phone');
    }
    custom('contact');

    for (const [total, married] of [
      ['family.brothers', 'family.brothersMarried'],
      ['family.sisters', 'family.sistersMarried'],
    ] as const) {
      const all = toInt(stringOrEmpty(at(total)));
      const wed = toInt(stringOrEmpty(at(married)));
      if (all !== null && wed !== null && wed > all) fail(married, 'marriedExceedsTotal');
    }

    const ageMin = intField(document, 'expectations.ageMin');
    const ageMax = intField(document, 'expectations.ageMax');
    if (ageMin !== null && ageMax !== null && ageMax < ageMin) fail('expectations.ageMax', 'ageRange');
    return errors;
  }
}

function stringOrEmpty(value: Json): string {
  return typeof value === 'string' ? value : '';
}
