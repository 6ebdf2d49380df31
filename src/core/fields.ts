// The field catalogue: the one description of every field of a biodata document (its path, kind,
// limit or range, label key, completeness weight, editor layout, what the share page removes, what
// the AI may read or write, what a starter keeps). The document's shape, the validator, the meter,
// the editor's steps, the template model and the AI facts are all read from here.
import { DIGIT_STYLES, LAYOUTS } from './vocabulary.ts';

export const SECTION_KEYS = [
  'personal',
  'education',
  'occupation',
  'family',
  'religious',
  'about',
  'expectations',
  'contact',
] as const;
export type SectionKey = (typeof SECTION_KEYS)[number];

export function isSectionKey(value: unknown): value is SectionKey {
  return typeof value === 'string' && (SECTION_KEYS as readonly string[]).includes(value);
}

/** The constant lists of the reference data that a choice field picks from. */
export type ChoiceList =
  | 'genders'
  | 'bloodGroups'
  | 'maritalStatuses'
  | 'religions'
  | 'familyTypes'
  | 'economicStatuses'
  | 'religiousPractice';

export type FieldSpec =
  /** A free text whose trimmed length may be at most `max` UTF-16 units. */
  | { readonly kind: 'text'; readonly max: number }
  /** A whole number written as text (either digit script), from `range[0]` to `range[1]`. */
  | { readonly kind: 'integer'; readonly range: readonly [number, number] }
  /** Empty or one code of a constant list; `names` is the label table of its codes, if it has one. */
  | { readonly kind: 'choice'; readonly list: ChoiceList; readonly names?: string }
  /** Empty or the id of a district or of the abroad entry. */
  | { readonly kind: 'place' }
  /** Empty or a "YYYY-MM-DD" date of birth of an adult. */
  | { readonly kind: 'date' }
  | { readonly kind: 'boolean' }
  /** A Bangladeshi mobile number, at most `max` units long. */
  | { readonly kind: 'phone'; readonly max: number }
  /** One of a closed set of codes, never empty. */
  | { readonly kind: 'code'; readonly values: readonly string[] };

/** What a starter document keeps of its sample: the whole text, or only its ready-made entries. */
export type StarterRule = 'keep' | 'ready';

/** The names under which the AI writer sends facts and asks for the three long texts. */
export const AI_FACTS = ['gender', 'religion', 'maritalStatus', 'profession', 'education'] as const;
export type AiFact = (typeof AI_FACTS)[number];
export type AiField = 'aboutMe' | 'expectations' | 'religious';

export type Field = FieldSpec & {
  /** The key under `fields` of the label tables; none for fields the screens name themselves. */
  readonly label?: string;
  /** Weight of the completeness item the field fills (alone, or with the others naming `item`). */
  readonly weight?: number;
  /** The completeness item, when it is not the label key. */
  readonly item?: string;
  /** The share page empties the field. */
  readonly share?: false;
  /** The AI writer sends the field's trimmed text as this fact. */
  readonly ai?: AiFact;
  /** The AI writer offers suggestions for the field under this name. */
  readonly aiWrite?: AiField;
  /** A starter document keeps the field; every other field is emptied. */
  readonly starter?: StarterRule;
  /** The editor shows the field beside the next one. */
  readonly pair?: true;
  /** Lines of a multi-line text in the editor. */
  readonly lines?: number;
};

/** The age a date of birth and the expected partner's ages may give. */
export const MIN_AGE_YEARS = 18;
export const MAX_AGE_YEARS = 90;
const AGE: readonly [number, number] = [MIN_AGE_YEARS, MAX_AGE_YEARS];
const SIBLINGS: readonly [number, number] = [0, 20];

/** Every single-valued field of the document, sections in canonical order, keys in document order. */
export const FIELDS = {
  'settings.digits': { kind: 'code', values: DIGIT_STYLES, starter: 'keep' },
  'settings.layout': { kind: 'code', values: LAYOUTS, starter: 'keep' },
  'settings.religiousHeader': { kind: 'boolean', starter: 'keep' },

  'personal.fullName': { kind: 'text', max: 100, label: 'fullName', weight: 3 },
  'personal.gender': {
    kind: 'choice',
    list: 'genders',
    names: 'gender',
    label: 'gender',
    weight: 1,
    ai: 'gender',
    starter: 'keep',
  },
  'personal.dateOfBirth': { kind: 'date', label: 'dateOfBirth', weight: 2 },
  'personal.heightFt': { kind: 'integer', range: [3, 7], weight: 1, item: 'height', pair: true },
  'personal.heightIn': { kind: 'integer', range: [0, 11] },
  'personal.weightKg': { kind: 'integer', range: [30, 200] },
  'personal.bloodGroup': { kind: 'choice', list: 'bloodGroups', label: 'bloodGroup' },
  'personal.maritalStatus': {
    kind: 'choice',
    list: 'maritalStatuses',
    names: 'maritalStatus',
    label: 'maritalStatus',
    weight: 1,
    ai: 'maritalStatus',
  },
  'personal.religion': {
    kind: 'choice',
    list: 'religions',
    names: 'religion',
    label: 'religion',
    weight: 1,
    ai: 'religion',
    starter: 'keep',
  },
  'personal.nationality': { kind: 'text', max: 60, label: 'nationality' },
  'personal.presentDistrict': { kind: 'place', label: 'presentDistrict', weight: 1 },
  'personal.permanentDistrict': { kind: 'place', label: 'permanentDistrict' },

  'occupation.profession': { kind: 'text', max: 100, label: 'profession', weight: 2, ai: 'profession' },
  'occupation.organisation': { kind: 'text', max: 160, label: 'organisation' },
  'occupation.monthlyIncome': { kind: 'text', max: 60, label: 'monthlyIncome' },
  'occupation.showIncome': { kind: 'boolean', starter: 'keep' },

  'family.fatherName': { kind: 'text', max: 100, label: 'fatherName', weight: 1 },
  'family.fatherOccupation': { kind: 'text', max: 100, label: 'fatherOccupation' },
  'family.motherName': { kind: 'text', max: 100, label: 'motherName', weight: 1 },
  'family.motherOccupation': { kind: 'text', max: 100, label: 'motherOccupation' },
  'family.brothers': { kind: 'integer', range: SIBLINGS, pair: true },
  'family.brothersMarried': { kind: 'integer', range: SIBLINGS },
  'family.sisters': { kind: 'integer', range: SIBLINGS, pair: true },
  'family.sistersMarried': { kind: 'integer', range: SIBLINGS },
  'family.familyType': { kind: 'choice', list: 'familyTypes', names: 'familyType', label: 'familyType' },
  'family.economicStatus': {
    kind: 'choice',
    list: 'economicStatuses',
    names: 'economicStatus',
    label: 'economicStatus',
  },

  'religious.practice': {
    kind: 'choice',
    list: 'religiousPractice',
    names: 'religiousPractice',
    label: 'religiousPractice',
    starter: 'keep',
  },
  'religious.details': {
    kind: 'text',
    max: 1000,
    label: 'religiousDetails',
    aiWrite: 'religious',
    starter: 'keep',
    lines: 4,
  },

  'about.aboutMe': {
    kind: 'text',
    max: 1000,
    label: 'aboutMe',
    weight: 2,
    aiWrite: 'aboutMe',
    starter: 'ready',
    lines: 4,
  },
  'about.hobbies': { kind: 'text', max: 300, label: 'hobbies', starter: 'ready' },

  'expectations.ageMin': { kind: 'integer', range: AGE, weight: 1, item: 'expectedOther', pair: true },
  'expectations.ageMax': { kind: 'integer', range: AGE },
  'expectations.height': { kind: 'text', max: 60, label: 'expectedHeight' },
  'expectations.education': {
    kind: 'text',
    max: 160,
    label: 'expectedEducation',
    weight: 1,
    item: 'expectedOther',
    starter: 'keep',
  },
  'expectations.district': {
    kind: 'text',
    max: 100,
    label: 'expectedDistrict',
    weight: 1,
    item: 'expectedOther',
  },
  'expectations.other': {
    kind: 'text',
    max: 600,
    label: 'expectedOther',
    weight: 1,
    aiWrite: 'expectations',
    starter: 'keep',
    lines: 3,
  },

  'contact.guardianName': { kind: 'text', max: 100, label: 'guardianName', weight: 1 },
  'contact.guardianRelation': { kind: 'text', max: 60, label: 'guardianRelation' },
  'contact.phone': { kind: 'phone', max: 20, label: 'phone', weight: 2, share: false },
} as const satisfies Record<string, Field>;

export type FieldPath = keyof typeof FIELDS;
export type TextFieldPath = {
  [P in FieldPath]: (typeof FIELDS)[P] extends { readonly kind: 'text' | 'phone' } ? P : never;
}[FieldPath];
export type IntegerFieldPath = {
  [P in FieldPath]: (typeof FIELDS)[P] extends { readonly kind: 'integer' } ? P : never;
}[FieldPath];

/** The fields of one education entry, in the order its object keeps them (after `id`). */
export const EDUCATION_FIELDS = {
  degree: { kind: 'text', max: 120, label: 'degree', weight: 2, ai: 'education' },
  institution: { kind: 'text', max: 160, label: 'institution' },
  /** From the first passing year to this year plus `PASSING_YEARS_AHEAD`. */
  passingYear: { kind: 'year', label: 'passingYear' },
  result: { kind: 'text', max: 60, label: 'result' },
} as const;
export type EducationKey = keyof typeof EDUCATION_FIELDS;

export const FIRST_PASSING_YEAR = 1950;
/** Passing years may lie this far ahead: students list the year they expect to finish. */
export const PASSING_YEARS_AHEAD = 6;

/** The fields of one custom item: the caption the user chose and its value. */
export const CUSTOM_FIELDS = {
  label: { kind: 'text', max: 60 },
  value: { kind: 'text', max: 300 },
} as const;
export type CustomKey = keyof typeof CUSTOM_FIELDS;

export const MAX_EDUCATION_ENTRIES = 10;
/** Custom items per section. */
export const MAX_CUSTOM_ITEMS = 15;
export const MAX_ITEM_ID_LENGTH = 40;

/** A path to a single value of the document, list items included. */
export type DocumentPath =
  | FieldPath
  | `education.entries.${number}.${EducationKey | 'id'}`
  | `${SectionKey}.custom.${number}.${CustomKey | 'id'}`;

/** A path the editor reads or writes: a single value, or a whole list. */
export type EditablePath = DocumentPath | 'sectionOrder' | 'education.entries' | `${SectionKey}.custom`;

/** The catalogue's paths in document order. */
export const FIELD_PATHS = Object.keys(FIELDS).filter((p): p is FieldPath => Object.hasOwn(FIELDS, p));

export function isFieldPath(path: string): path is FieldPath {
  return Object.hasOwn(FIELDS, path);
}

/** The catalogue entry of a path, widened to the common description. */
export function fieldAt(path: FieldPath): Field {
  return FIELDS[path];
}

/** The section a field belongs to, or "settings". */
export function sectionOf(path: FieldPath): SectionKey | 'settings' {
  const head = path.slice(0, path.indexOf('.'));
  return isSectionKey(head) ? head : 'settings';
}

/** The catalogue's fields of one section, in document order. */
export function sectionFieldPaths(section: SectionKey | 'settings'): FieldPath[] {
  return FIELD_PATHS.filter((path) => sectionOf(path) === section);
}

/** The fields the share page empties. */
export const SHARE_REMOVED_PATHS: readonly FieldPath[] = FIELD_PATHS.filter(
  (path) => fieldAt(path).share === false,
);

/** The long texts the AI writer suggests, by path. */
export const AI_WRITE_FIELDS: ReadonlyMap<FieldPath, AiField> = new Map(
  FIELD_PATHS.flatMap((path) => {
    const name = fieldAt(path).aiWrite;
    return name === undefined ? [] : [[path, name] as const];
  }),
);

/** The facts the AI writer may send, in their order, each with its field; education is the first degree. */
export const AI_FACT_FIELDS: readonly (readonly [AiFact, FieldPath | 'education.entries.0.degree'])[] =
  AI_FACTS.map((fact) => {
    const path = FIELD_PATHS.find((p) => fieldAt(p).ai === fact);
    return [fact, path ?? 'education.entries.0.degree'] as const;
  });

/** The paths of the document's lists of items. */
export type ListPath = 'education.entries' | `${SectionKey}.custom`;
/** The keys of an item of the list at `L`. */
export type ItemKey<L extends ListPath> = L extends 'education.entries'
  ? EducationKey | 'id'
  : CustomKey | 'id';

/** The path of one member of a list's item: `itemPath('education.entries', 0, 'degree')`. */
export function itemPath<L extends ListPath, K extends ItemKey<L>>(
  list: L,
  index: number,
  key: K,
): `${L}.${number}.${K}` {
  return `${list}.${index}.${key}`;
}

function keysOf<T extends object>(object: T): (keyof T & string)[] {
  return Object.keys(object).filter((k): k is keyof T & string => Object.hasOwn(object, k));
}

/** The field keys of an education entry and of a custom item, in the order their objects keep them. */
export const EDUCATION_KEYS: readonly EducationKey[] = keysOf(EDUCATION_FIELDS);
export const CUSTOM_KEYS: readonly CustomKey[] = keysOf(CUSTOM_FIELDS);
