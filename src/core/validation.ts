// Field rules of a biodata document: `validate` reports every problem as a FieldError (path and
// code), in a fixed check order, without changing the document; it never throws for a document of
// the normalised shape, and reads any other shape as problems.
import { ageOn, getPath, intField, isSectionKey, SECTION_KEYS } from './biodata.ts';
import { compactPhone, toEnglishDigits, toInt } from './digits.ts';
import { isJsonList, isJsonObject, type Json } from './json.ts';
import {
  CUSTOM_TEXT_LIMITS,
  EDUCATION_TEXT_LIMITS,
  FIRST_PASSING_YEAR,
  MAX_AGE_YEARS,
  MAX_CUSTOM_ITEMS,
  MAX_EDUCATION_ENTRIES,
  MAX_ITEM_ID_LENGTH,
  MIN_AGE_YEARS,
  NUMBER_RANGES,
  type NumberPath,
  PASSING_YEARS_AHEAD,
  TEXT_LIMITS,
  type TextPath,
} from './limits.ts';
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
    const field = (path: TextPath) => text(path, TEXT_LIMITS[path]);
    const numberField = (path: NumberPath) => {
      const [min, max] = NUMBER_RANGES[path];
      number(path, min, max);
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
      text(`${p}.label`, CUSTOM_TEXT_LIMITS.label);
      text(`${p}.value`, CUSTOM_TEXT_LIMITS.value);
    };
    const educationEntry: Check = (p) => {
      itemId(`${p}.id`);
      text(`${p}.degree`, EDUCATION_TEXT_LIMITS.degree);
      text(`${p}.institution`, EDUCATION_TEXT_LIMITS.institution);
      number(`${p}.passingYear`, FIRST_PASSING_YEAR, latestYear, 'year');
      text(`${p}.result`, EDUCATION_TEXT_LIMITS.result);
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

    field('personal.fullName');
    choice('personal.gender', this.genders);
    const birth = at('personal.dateOfBirth');
    if (typeof birth !== 'string') fail('personal.dateOfBirth', 'invalid');
    else {
      if (birth !== '' && !DATE_PATTERN.test(birth)) fail('personal.dateOfBirth', 'date');
      const age = ageOn(birth, today);
      if (age !== null && (age < MIN_AGE_YEARS || age > MAX_AGE_YEARS)) fail('personal.dateOfBirth', 'age');
    }
    numberField('personal.heightFt');
    numberField('personal.heightIn');
    numberField('personal.weightKg');
    choice('personal.bloodGroup', this.bloodGroups);
    choice('personal.maritalStatus', this.maritalStatuses);
    choice('personal.religion', this.religions);
    field('personal.nationality');
    choice('personal.presentDistrict', this.placeIds);
    choice('personal.permanentDistrict', this.placeIds);
    custom('personal');

    list('education.entries', MAX_EDUCATION_ENTRIES, educationEntry);
    custom('education');

    field('occupation.profession');
    field('occupation.organisation');
    field('occupation.monthlyIncome');
    boolean('occupation.showIncome');
    custom('occupation');

    field('family.fatherName');
    field('family.fatherOccupation');
    field('family.motherName');
    field('family.motherOccupation');
    numberField('family.brothers');
    numberField('family.brothersMarried');
    numberField('family.sisters');
    numberField('family.sistersMarried');
    choice('family.familyType', this.familyTypes);
    choice('family.economicStatus', this.economicStatuses);
    custom('family');

    choice('religious.practice', this.religiousPractice);
    field('religious.details');
    custom('religious');

    field('about.aboutMe');
    field('about.hobbies');
    custom('about');

    numberField('expectations.ageMin');
    numberField('expectations.ageMax');
    field('expectations.height');
    field('expectations.education');
    field('expectations.district');
    field('expectations.other');
    custom('expectations');

    field('contact.guardianName');
    field('contact.guardianRelation');
    const phone = at('contact.phone');
    if (typeof phone !== 'string') fail('contact.phone', 'invalid');
    else {
      const trimmed = phone.trim();
      if (trimmed.length > TEXT_LIMITS['contact.phone']) fail('contact.phone', 'tooLong');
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
