// Field rules of a biodata document: `validate` reports every problem as a FieldError (path and
// code), in a fixed check order, without changing the document; it never throws for a document of
// the normalised shape, and reads any other shape as problems.
import { ageOn, getPath, intField, isSectionKey, SECTION_KEYS, type SectionKey } from './biodata.ts';
import { compactPhone, toEnglishDigits, toInt } from './digits.ts';
import {
  type ChoiceList,
  CUSTOM_FIELDS,
  CUSTOM_KEYS,
  type DocumentPath,
  EDUCATION_FIELDS,
  EDUCATION_KEYS,
  type EditablePath,
  FIELDS,
  FIRST_PASSING_YEAR,
  type FieldPath,
  itemPath,
  type ListPath,
  MAX_AGE_YEARS,
  MAX_CUSTOM_ITEMS,
  MAX_EDUCATION_ENTRIES,
  MAX_ITEM_ID_LENGTH,
  MIN_AGE_YEARS,
  PASSING_YEARS_AHEAD,
  sectionFieldPaths,
} from './fields.ts';
import { isJsonList, isJsonObject, type Json, member } from './json.ts';
import type { SharedData } from './shared-data.ts';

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

export class BiodataValidator {
  private readonly _choices: Readonly<Record<ChoiceList, ReadonlySet<string>>>;
  private readonly _placeIds: ReadonlySet<string>;

  /** `now` gives today's date for ages and the latest passing year. */
  constructor(
    sharedData: SharedData,
    private readonly _now: () => Date = () => new Date(),
  ) {
    const codes = (key: ChoiceList) => new Set(sharedData.constList(key));
    this._choices = {
      genders: codes('genders'),
      bloodGroups: codes('bloodGroups'),
      maritalStatuses: codes('maritalStatuses'),
      religions: codes('religions'),
      familyTypes: codes('familyTypes'),
      economicStatuses: codes('economicStatuses'),
      religiousPractice: codes('religiousPractice'),
    };
    this._placeIds = new Set([...sharedData.districts.map((d) => d.id), sharedData.abroad.id]);
  }

  validate(document: Json): FieldError[] {
    const errors: FieldError[] = [];
    const today = this._now();
    const latestYear = today.getFullYear() + PASSING_YEARS_AHEAD;
    const fail = (path: string, code: FieldErrorCode) => errors.push(new FieldError(path, code));
    const at = (path: EditablePath) => getPath(document, path);

    const text = (path: DocumentPath, max: number) => {
      const value = at(path);
      if (typeof value !== 'string') fail(path, 'invalid');
      else if (value.trim().length > max) fail(path, 'tooLong');
    };
    const choice = (path: FieldPath, allowed: ReadonlySet<string>) => {
      const value = at(path);
      if (typeof value !== 'string' || (value !== '' && !allowed.has(value))) fail(path, 'invalid');
    };
    const number = (path: DocumentPath, min: number, max: number, code: FieldErrorCode = 'number') => {
      const value = at(path);
      if (typeof value !== 'string') return fail(path, 'invalid');
      const digits = toEnglishDigits(value.trim());
      if (digits === '') return;
      const v = Number(digits);
      if (!/^[0-9]+$/.test(digits) || v < min || v > max) fail(path, code);
    };
    const boolean = (path: FieldPath) => {
      if (typeof at(path) !== 'boolean') fail(path, 'invalid');
    };
    const oneOf = (path: FieldPath, allowed: readonly string[]) => {
      const value = at(path);
      if (typeof value !== 'string' || !allowed.includes(value)) fail(path, 'invalid');
    };
    const itemId = (path: DocumentPath) => {
      const value = at(path);
      if (typeof value !== 'string' || value.length < 1 || value.length > MAX_ITEM_ID_LENGTH) {
        fail(path, 'invalid');
      }
    };
    const list = (path: ListPath, max: number, item: (index: number) => void) => {
      const value = at(path);
      if (!isJsonList(value)) return fail(path, 'invalid');
      if (value.length > max) fail(path, 'invalid');
      value.forEach((element, i) => {
        if (isJsonObject(element)) item(i);
        else fail(`${path}.${i}`, 'invalid');
      });
    };
    const customItem = (path: `${SectionKey}.custom`) => (i: number) => {
      itemId(itemPath(path, i, 'id'));
      for (const key of CUSTOM_KEYS) text(itemPath(path, i, key), CUSTOM_FIELDS[key].max);
    };
    const educationEntry = (i: number) => {
      itemId(itemPath('education.entries', i, 'id'));
      for (const key of EDUCATION_KEYS) {
        const spec = EDUCATION_FIELDS[key];
        const path = itemPath('education.entries', i, key);
        if (spec.kind === 'year') number(path, FIRST_PASSING_YEAR, latestYear, 'year');
        else text(path, spec.max);
      }
    };

    const field = (path: FieldPath) => {
      const spec = FIELDS[path];
      switch (spec.kind) {
        case 'text':
          return text(path, spec.max);
        case 'integer':
          return number(path, spec.range[0], spec.range[1]);
        case 'choice':
          return choice(path, this._choices[spec.list]);
        case 'place':
          return choice(path, this._placeIds);
        case 'boolean':
          return boolean(path);
        case 'code':
          return oneOf(path, spec.values);
        case 'date':
          return dateOfBirth(path);
        case 'phone':
          return phone(path, spec.max);
      }
    };
    const dateOfBirth = (path: FieldPath) => {
      const birth = at(path);
      if (typeof birth !== 'string') return fail(path, 'invalid');
      if (birth !== '' && !DATE_PATTERN.test(birth)) fail(path, 'date');
      const age = ageOn(birth, today);
      if (age !== null && (age < MIN_AGE_YEARS || age > MAX_AGE_YEARS)) fail(path, 'age');
    };
    const phone = (path: FieldPath, max: number) => {
      const value = at(path);
      if (typeof value !== 'string') return fail(path, 'invalid');
      const trimmed = value.trim();
      if (trimmed.length > max) fail(path, 'tooLong');
      if (trimmed !== '' && !BD_MOBILE_PATTERN.test(compactPhone(trimmed))) fail(path, 'phone');
    };

    if ((isJsonObject(document) ? member(document, 'version') : null) !== 1) fail('version', 'invalid');
    for (const path of sectionFieldPaths('settings')) field(path);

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

    for (const section of SECTION_KEYS) {
      if (section === 'education') list('education.entries', MAX_EDUCATION_ENTRIES, educationEntry);
      for (const path of sectionFieldPaths(section)) field(path);
      list(`${section}.custom`, MAX_CUSTOM_ITEMS, customItem(`${section}.custom`));
    }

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
