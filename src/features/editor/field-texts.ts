// The editor's own texts for the catalogue's fields, in both languages: the labels of fields that the
// reference labels do not name, and the hints and helper lines under the inputs.
import type { FieldPath } from '../../core/fields.ts';

/**
 * English first, Bangla second. `fieldDef` spreads the pair straight into `t(...)`, so swapping
 * the two halves of an entry would swap the languages on screen.
 */
type Pair = readonly [en: string, bn: string];

/**
 * Texts for one field, each of them optional. `fieldDef` takes the label from here only when the
 * field's spec has no `label` of its own, so a label added for any other field has no effect.
 */
export interface FieldTexts {
  /** For fields without a label key in the reference labels. */
  readonly label?: Pair;
  /**
   * A pair goes through `t`; a plain string is shown unchanged in both languages, as with the
   * digit pattern of the phone field. `fieldDef` tells the two apart with `typeof`.
   */
  readonly hint?: Pair | string;
  /**
   * Reaches the screen only for text, phone and date fields: `fieldDef` passes no helper on for
   * numbers, choices, places and switches.
   */
  readonly helper?: Pair;
}

/**
 * Partial because a path without an entry is normal: `fieldDef` then works with an empty object.
 * If neither the spec nor this table gives a label, the raw path, such as "family.brothers", is
 * shown as the label.
 */
export const FIELD_TEXTS: Partial<Record<FieldPath, FieldTexts>> = {
  'personal.fullName': { hint: ['Your name', 'আপনার নাম'] },
  'personal.dateOfBirth': { helper: ['Age is calculated automatically', 'বয়স নিজে থেকে হিসাব হবে'] },
  'personal.heightFt': { label: ['Height (feet)', 'উচ্চতা (ফুট)'] },
  'personal.heightIn': { label: ['Height (inches)', 'উচ্চতা (ইঞ্চি)'] },
  'personal.weightKg': { label: ['Weight (kg)', 'ওজন (কেজি)'] },
  'occupation.profession': { hint: ['e.g. Teacher, Engineer', 'যেমন: শিক্ষক, ইঞ্জিনিয়ার'] },
  'occupation.organisation': { hint: ['Name of the organisation', 'প্রতিষ্ঠানের নাম'] },
  'occupation.showIncome': { label: ['Show income on the biodata', 'বায়োডাটায় আয় দেখান'] },
  'family.fatherName': { hint: ["Father's name", 'বাবার নাম'] },
  'family.fatherOccupation': { hint: ['e.g. Businessman, Retired', 'যেমন: ব্যবসায়ী, অবসরপ্রাপ্ত'] },
  'family.motherName': { hint: ["Mother's name", 'মায়ের নাম'] },
  'family.motherOccupation': { hint: ['e.g. Homemaker, Teacher', 'যেমন: গৃহিণী, শিক্ষক'] },
  'family.brothers': { label: ['Brothers (total)', 'ভাই (মোট)'] },
  'family.brothersMarried': { label: ['Married brothers', 'বিবাহিত ভাই'] },
  'family.sisters': { label: ['Sisters (total)', 'বোন (মোট)'] },
  'family.sistersMarried': { label: ['Married sisters', 'বিবাহিত বোন'] },
  'about.hobbies': { hint: ['e.g. Reading, Travelling', 'যেমন: বই পড়া, ভ্রমণ'] },
  'expectations.ageMin': { label: ['Minimum age', 'সর্বনিম্ন বয়স'] },
  'expectations.ageMax': { label: ['Maximum age', 'সর্বোচ্চ বয়স'] },
  'expectations.education': { hint: ['e.g. Graduate or above', 'যেমন: স্নাতক বা তার বেশি'] },
  'contact.guardianName': { hint: ["Guardian's name", 'অভিভাবকের নাম'] },
  'contact.guardianRelation': { hint: ['e.g. Father, Uncle', 'যেমন: পিতা, চাচা'] },
  'contact.phone': {
    hint: '01XXXXXXXXX',
    helper: [
      'A Bangladeshi mobile number, e.g. 01712345678. It is printed on the biodata for families to call; share links leave it out.',
      'বাংলাদেশি মোবাইল নম্বর, যেমন 01712345678। পরিবারগুলো যোগাযোগ করতে পারবে বলে বায়োডাটায় ছাপা হয়; শেয়ার লিংকে দেখানো হয় না।',
    ],
  },
};
