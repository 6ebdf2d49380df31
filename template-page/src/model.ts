// Turns a biodata document (of any shape) into the sections a template draws: only filled fields,
// labelled in the biodata's language, numbers in the document's digits, in `sectionOrder`.
// Values here are plain text; escaping happens where they become markup.

import { ageOn, SECTION_KEYS, type SectionKey } from '../../src/core/biodata.ts';
import { toBanglaDigits, toEnglishDigits } from '../../src/core/digits.ts';
import { type FieldPath, fieldAt, sectionFieldPaths } from '../../src/core/fields.ts';
import { type Layout, resolveDigits } from '../../src/core/vocabulary.ts';
import { int, list, type Obj, obj, text } from './read.ts';
import { districtName, type Lang, labelOf } from './reference.ts';

export { SECTION_KEYS, type SectionKey };

/**
 * An education item is a table: `rows[n][i]` belongs to `columns[i]`, so both must be filtered
 * alike. A field item always has a non-empty `value`, since empty ones are dropped before they get
 * here.
 */
export type Item =
  | { kind: 'field'; key: string; label: string; value: string; long: boolean }
  | { kind: 'education'; columns: { key: string; label: string }[]; rows: string[][] };

export interface Section {
  key: SectionKey;
  title: string;
  items: Item[];
}

export interface Model {
  lang: Lang;
  name: string;
  /** A short line under the name: profession and present district. */
  tagline: string;
  /**
   * The first code point of the name once a leading title such as "Md." is taken off: "Md. Karim"
   * gives "K". It is "" when there is no name.
   */
  initials: string;
  /**
   * Anything but the exact setting "one_page" counts as "two_page", a missing setting included.
   */
  layout: Layout;
  religiousHeader: boolean;
  /** The code of `personal.religion`, "" when none is chosen. */
  religion: string;
  /**
   * Holds only sections with at least one item, so a template need not check for empty ones.
   */
  sections: Section[];
}

export interface ModelOptions {
  lang: Lang;
  hidePhone: boolean;
  /**
   * The day ages are counted on; the current time when left out. Pass it to get the same ages on
   * every run.
   */
  today?: Date;
}

// Words the page adds around values; the reference data holds only field and choice labels.
const WORDS = {
  bn: {
    years: 'বছর',
    ft: 'ফুট',
    in: 'ইঞ্চি',
    kg: 'কেজি',
    married: 'বিবাহিত',
    persons: 'জন',
    atLeast: 'কমপক্ষে',
    atMost: 'সর্বোচ্চ',
    height: 'উচ্চতা',
    weight: 'ওজন',
    brothers: 'ভাই',
    sisters: 'বোন',
    expectedAge: 'বয়স',
  },
  en: {
    years: 'years',
    ft: 'ft',
    in: 'in',
    kg: 'kg',
    married: 'married',
    persons: '',
    atLeast: 'at least',
    atMost: 'up to',
    height: 'Height',
    weight: 'Weight',
    brothers: 'Brothers',
    sisters: 'Sisters',
    expectedAge: 'Age',
  },
} as const;

/**
 * Used only for a section whose title the reference data lacks.
 */
const SECTION_FALLBACK: Record<Lang, Record<SectionKey, string>> = {
  bn: {
    personal: 'ব্যক্তিগত তথ্য',
    education: 'শিক্ষাগত যোগ্যতা',
    occupation: 'পেশা',
    family: 'পারিবারিক তথ্য',
    religious: 'ধর্মীয় জীবন',
    about: 'আমার সম্পর্কে',
    expectations: 'প্রত্যাশিত জীবনসঙ্গী',
    contact: 'যোগাযোগ',
  },
  en: {
    personal: 'Personal details',
    education: 'Education',
    occupation: 'Occupation',
    family: 'Family',
    religious: 'Religious life',
    about: 'About me',
    expectations: 'Expectations',
    contact: 'Contact',
  },
};

/** Texts that may run this long print across the whole width. */
const LONG_TEXT = 300;

/**
 * Carries the language, digit set and day of one model through the functions below, so that they
 * format alike. Nothing in it changes after construction.
 */
class Builder {
  readonly lang: Lang;
  readonly bangla: boolean;
  readonly today: Date;

  constructor(lang: Lang, digits: string, today: Date) {
    this.lang = lang;
    this.bangla = resolveDigits(digits, lang) === 'bn';
    this.today = today;
  }

  num(s: string): string {
    return this.bangla ? toBanglaDigits(s) : toEnglishDigits(s);
  }

  /**
   * Tries the reference label, then the caller's fallback, then the bare key, so a missing label
   * shows as its key instead of failing.
   */
  label(key: string, fallback?: string): string {
    return labelOf(this.lang, 'fields', key) ?? fallback ?? key;
  }

  /**
   * A code missing from the table is printed as it is, so the field does not vanish.
   */
  choice(table: string, code: string): string {
    return labelOf(this.lang, table, code) ?? code;
  }

  date(value: string): string {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    // A value not written as YYYY-MM-DD is kept as typed apart from its digits, and gets no age.
    if (!m) return this.num(value);
    // Built from parts as local time, because the formatter also shows local time. Parsing the ISO
    // string would give midnight UTC, which falls on the day before in zones west of it. Months
    // count from zero, hence the minus one.
    const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    let shown = value;
    if (!Number.isNaN(date.getTime())) {
      shown = new Intl.DateTimeFormat(this.lang === 'bn' ? 'bn-BD' : 'en-GB', {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      }).format(date);
    }
    const age = ageOn(value, this.today);
    // An age below 0 or from 150 up is left out, and the date then stands alone.
    const ageText =
      age !== null && age >= 0 && age < 150 ? ` (${this.num(String(age))} ${WORDS[this.lang].years})` : '';
    // Digits are converted after formatting, because the formatter picks them by locale while the
    // document may ask for the other set.
    return this.num(shown) + ageText;
  }
}

function field(key: string, label: string, value: string, long = false): Item | null {
  // Null tells callers to skip the item. Only the empty string counts as empty: "0" is a non-empty
  // string, so a sibling count of zero is printed.
  return value ? { kind: 'field', key, label, value, long } : null;
}

function customItems(section: Obj): Item[] {
  const items: Item[] = [];
  for (const raw of list(section.custom)) {
    const c = obj(raw);
    const value = text(c.value);
    // An item without a value is dropped, but one without a label is kept. Width goes by the
    // actual length here, as a custom item has no catalogue limit: 91 characters make it long.
    if (value)
      items.push({ kind: 'field', key: 'custom', label: text(c.label), value, long: value.length > 90 });
  }
  return items;
}

function education(b: Builder, s: Obj): Item[] {
  const keys = ['degree', 'institution', 'passingYear', 'result'] as const;
  const entries = list(s.entries)
    .map((e) => {
      const o = obj(e);
      return keys.map((k) => (k === 'passingYear' ? b.num(text(o[k])) : text(o[k])));
    })
    .filter((row) => row.some(Boolean));
  if (entries.length === 0) return [];
  // A column stays when at least one entry fills it. With two entries and a result in only one,
  // the result column is kept and the other row has an empty cell there; with none, the column
  // goes from the header and the rows alike.
  const used = keys.map((_, i) => entries.some((row) => row[i]));
  return [
    {
      kind: 'education',
      columns: keys.filter((_, i) => used[i]).map((key) => ({ key, label: b.label(key) })),
      rows: entries.map((row) => row.filter((_, i) => used[i])),
    },
  ];
}

/** Fields printed as one item with another, or only when another allows: the catalogue path they stand at. */
type Printer = (b: Builder, s: Obj, options: ModelOptions) => Item | null;

function siblings(b: Builder, s: Obj, totalKey: string, marriedKey: string): string {
  const w = WORDS[b.lang];
  const total = int(s[totalKey]);
  if (total === null) return '';
  const married = int(s[marriedKey]);
  const persons = w.persons ? ` ${w.persons}` : '';
  // The counting word is left off after zero. In Bangla, three brothers with one married give "৩
  // জন (বিবাহিত ১ জন)"; in English, where that word is empty, "3 (married 1)".
  const main = `${b.num(String(total))}${total > 0 ? persons : ''}`;
  return married !== null && married > 0
    ? `${main} (${w.married} ${b.num(String(married))}${persons})`
    : main;
}

/**
 * A function replaces the generic printing of its path, and null silences a path whose value is
 * printed by its partner. The joined item stands where the function's path comes in the catalogue.
 * Removing a null entry would send that field through the generic path as well.
 */
const PRINTERS: Partial<Record<FieldPath, Printer | null>> = {
  'personal.heightFt': (b, s) => {
    const w = WORDS[b.lang];
    const ft = text(s.heightFt);
    const inch = text(s.heightIn);
    // Either part may be missing: 5 and 6 give "5 ft 6 in", and 6 alone gives "6 in". Both empty
    // give "", which drops the item.
    const height = [ft && `${b.num(ft)} ${w.ft}`, inch && `${b.num(inch)} ${w.in}`].filter(Boolean).join(' ');
    return field('height', b.label('height', w.height), height);
  },
  'personal.heightIn': null,
  'personal.weightKg': (b, s) => {
    const w = WORDS[b.lang];
    const weight = text(s.weightKg);
    // The `&&` keeps an empty weight empty, so a bare "kg" is never printed.
    return field('weight', b.label('weight', w.weight), weight && `${b.num(weight)} ${w.kg}`);
  },
  'occupation.monthlyIncome': (b, s) =>
    s.showIncome === true ? field('monthlyIncome', b.label('monthlyIncome'), text(s.monthlyIncome)) : null,
  'family.brothers': (b, s) =>
    field(
      'brothers',
      b.label('brothers', WORDS[b.lang].brothers),
      siblings(b, s, 'brothers', 'brothersMarried'),
    ),
  'family.brothersMarried': null,
  'family.sisters': (b, s) =>
    field('sisters', b.label('sisters', WORDS[b.lang].sisters), siblings(b, s, 'sisters', 'sistersMarried')),
  'family.sistersMarried': null,
  'expectations.ageMin': (b, s) => {
    const w = WORDS[b.lang];
    const min = text(s.ageMin);
    const max = text(s.ageMax);
    // With 25 and 30 this becomes "25–30 years", with 25 alone "at least 25 years", with 30 alone
    // "up to 30 years". With neither it stays empty and no item is made.
    let age = '';
    if (min && max) age = `${b.num(min)}–${b.num(max)} ${w.years}`;
    else if (min) age = `${w.atLeast} ${b.num(min)} ${w.years}`;
    else if (max) age = `${w.atMost} ${b.num(max)} ${w.years}`;
    return field('expectedAge', b.label('expectedAge', w.expectedAge), age);
  },
  'expectations.ageMax': null,
};

/** One catalogue field as the template prints it, or null when it is empty or printed elsewhere. */
function fieldItem(b: Builder, path: FieldPath, s: Obj, options: ModelOptions): Item | null {
  const printer = PRINTERS[path];
  // Undefined and null differ here: no entry means generic printing below, while null means print
  // nothing. A plain truthiness test would merge the two.
  if (printer !== undefined) return printer === null ? null : printer(b, s, options);
  const spec = fieldAt(path);
  const key = path.slice(path.indexOf('.') + 1);
  const value = text(s[key]);
  // The share page removes what the catalogue marks, phone numbers among them.
  if (spec.label === undefined || !value || (options.hidePhone && spec.share === false)) return null;
  const label = b.label(spec.label);
  switch (spec.kind) {
    case 'text':
      // Width follows the length the catalogue allows, not the text entered, so a short answer in
      // a long field is still marked long.
      return field(spec.label, label, value, spec.max >= LONG_TEXT);
    case 'choice':
      return field(spec.label, label, spec.names === undefined ? value : b.choice(spec.names, value));
    case 'place':
      return field(spec.label, label, districtName(b.lang, value));
    case 'date':
      return field(spec.label, label, b.date(value));
    case 'phone':
      return field(spec.label, label, b.num(value));
    default:
      return null;
  }
}

function sectionItems(b: Builder, key: SectionKey, s: Obj, options: ModelOptions): Item[] {
  // The table of entries comes first, ahead of any other catalogue fields of the section.
  const items = key === 'education' ? education(b, s) : [];
  for (const path of sectionFieldPaths(key)) {
    const item = fieldItem(b, path, s, options);
    if (item) items.push(item);
  }
  return items;
}

function sectionOrder(value: unknown): SectionKey[] {
  const order: SectionKey[] = [];
  for (const k of list(value)) {
    const key = SECTION_KEYS.find((s) => s === k);
    // Unknown names and repeats are skipped, so a section cannot be drawn twice.
    if (key && !order.includes(key)) order.push(key);
  }
  // Sections the document does not name follow in their standard order. A partial or missing
  // `sectionOrder` therefore changes the order but hides nothing.
  for (const k of SECTION_KEYS) if (!order.includes(k)) order.push(k);
  return order;
}

export function buildModel(document: unknown, options: ModelOptions): Model {
  const doc = obj(document);
  const settings = obj(doc.settings);
  const lang = options.lang;
  const b = new Builder(lang, text(settings.digits), options.today ?? new Date());
  const sections: Section[] = [];
  for (const key of sectionOrder(doc.sectionOrder)) {
    const s = obj(doc[key]);
    const items = sectionItems(b, key, s, options);
    // Custom items follow the catalogue fields, and are enough on their own to make the section
    // appear.
    items.push(...customItems(s));
    if (items.length > 0) {
      sections.push({ key, title: labelOf(lang, 'sections', key) ?? SECTION_FALLBACK[lang][key], items });
    }
  }
  const p = obj(doc.personal);
  const name = text(p.fullName);
  const presentId = text(p.presentDistrict);
  const tagline = [text(obj(doc.occupation).profession), presentId && districtName(lang, presentId)]
    .filter(Boolean)
    .join(' · ');
  return {
    lang,
    name,
    tagline,
    initials: [...name.replace(/^(md\.?|mohammad|muhammad|মোঃ|মো\.)\s+/i, '')][0] ?? '',
    layout: settings.layout === 'one_page' ? 'one_page' : 'two_page',
    religiousHeader: settings.religiousHeader === true,
    religion: text(p.religion),
    sections,
  };
}
