// The fields of each form step, in screen order; the arrange step and unknown keys have none here.
import type { FieldDef, StepContext } from './step-context.ts';

/**
 * Builds new definitions on every call and stores nothing; the labels follow the context passed
 * in. Array order is screen order. The path strings say where a field reads and writes the
 * document, so changing one detaches the field from values already stored there.
 */
export function sectionFields(ctx: StepContext, step: string): FieldDef[] {
  // t takes the English text first and the Bangla second.
  const { t } = ctx.l10n;
  // f fetches a label from the shared data by key; texts written out in both languages go through
  // t instead.
  const f = (key: string) => ctx.field(key);
  switch (step) {
    // Blood groups serve as both value and label. Height is two numbers under two paths, so 5 feet
    // 6 inches is stored as separate parts. Both district fields share one list, which ends with
    // abroad.
    case 'personal':
      return [
        { kind: 'photo' },
        ctx.text('personal.fullName', f('fullName'), { hint: t('Your name', 'আপনার নাম') }),
        ctx.select('personal.gender', f('gender'), ctx.options('genders', 'gender')),
        ctx.date(f('dateOfBirth'), t('Age is calculated automatically', 'বয়স নিজে থেকে হিসাব হবে')),
        ctx.pair(
          ctx.number('personal.heightFt', t('Height (feet)', 'উচ্চতা (ফুট)')),
          ctx.number('personal.heightIn', t('Height (inches)', 'উচ্চতা (ইঞ্চি)')),
        ),
        ctx.number('personal.weightKg', t('Weight (kg)', 'ওজন (কেজি)')),
        ctx.select(
          'personal.bloodGroup',
          f('bloodGroup'),
          ctx.data.constList('bloodGroups').map((g) => [g, g] as const),
        ),
        ctx.select(
          'personal.maritalStatus',
          f('maritalStatus'),
          ctx.options('maritalStatuses', 'maritalStatus'),
        ),
        ctx.select('personal.religion', f('religion'), ctx.options('religions', 'religion')),
        ctx.text('personal.nationality', f('nationality')),
        ctx.select('personal.presentDistrict', f('presentDistrict'), ctx.districts),
        ctx.select('personal.permanentDistrict', f('permanentDistrict'), ctx.districts),
      ];
    // A single item stands for the whole list of entries, because their fields have indexed paths
    // such as education.entries.0.degree, which a fixed list cannot name.
    case 'education':
      return [{ kind: 'education' }];
    // Income is free text, not a number field. The switch has its own path, so turning it off
    // leaves the typed income in place.
    case 'occupation':
      return [
        ctx.text('occupation.profession', f('profession'), {
          hint: t('e.g. Teacher, Engineer', 'যেমন: শিক্ষক, ইঞ্জিনিয়ার'),
        }),
        ctx.text('occupation.organisation', f('organisation'), {
          hint: t('Name of the organisation', 'প্রতিষ্ঠানের নাম'),
        }),
        ctx.text('occupation.monthlyIncome', f('monthlyIncome')),
        ctx.switch('occupation.showIncome', t('Show income on the biodata', 'বায়োডাটায় আয় দেখান')),
      ];
    // In ctx.options the first argument names the list of values and the second the group of
    // labels, and the two often differ, as in 'economicStatuses' and 'economicStatus'. With a
    // group that lacks a value, the raw value is shown.
    case 'family':
      return [
        ctx.text('family.fatherName', f('fatherName'), { hint: t("Father's name", 'বাবার নাম') }),
        ctx.text('family.fatherOccupation', f('fatherOccupation'), {
          hint: t('e.g. Businessman, Retired', 'যেমন: ব্যবসায়ী, অবসরপ্রাপ্ত'),
        }),
        ctx.text('family.motherName', f('motherName'), { hint: t("Mother's name", 'মায়ের নাম') }),
        ctx.text('family.motherOccupation', f('motherOccupation'), {
          hint: t('e.g. Homemaker, Teacher', 'যেমন: গৃহিণী, শিক্ষক'),
        }),
        ctx.pair(
          ctx.number('family.brothers', t('Brothers (total)', 'ভাই (মোট)')),
          ctx.number('family.brothersMarried', t('Married brothers', 'বিবাহিত ভাই')),
        ),
        ctx.pair(
          ctx.number('family.sisters', t('Sisters (total)', 'বোন (মোট)')),
          ctx.number('family.sistersMarried', t('Married sisters', 'বিবাহিত বোন')),
        ),
        ctx.select('family.familyType', f('familyType'), ctx.options('familyTypes', 'familyType')),
        ctx.select(
          'family.economicStatus',
          f('economicStatus'),
          ctx.options('economicStatuses', 'economicStatus'),
        ),
      ];
    // Label keys are not derived from paths: religious.practice is labelled by
    // 'religiousPractice'. Setting lines to 2 or more makes BoundTextField draw a text area.
    case 'religious':
      return [
        ctx.select(
          'religious.practice',
          f('religiousPractice'),
          ctx.options('religiousPractice', 'religiousPractice'),
        ),
        ctx.text('religious.details', f('religiousDetails'), { lines: 4 }),
      ];
    // Hobbies sets no line count here, but like aboutMe it offers ready-made phrases, which are
    // joined with a comma and a space.
    case 'about':
      return [
        ctx.text('about.aboutMe', f('aboutMe'), { lines: 4 }),
        ctx.text('about.hobbies', f('hobbies'), {
          hint: t('e.g. Reading, Travelling', 'যেমন: বই পড়া, ভ্রমণ'),
        }),
      ];
    // The label keys have their own 'expected' names, so expectations.height does not borrow the
    // label of the person's own height. With lines at 3, the last field grows to 7 lines before it
    // scrolls.
    case 'expectations':
      return [
        ctx.pair(
          ctx.number('expectations.ageMin', t('Minimum age', 'সর্বনিম্ন বয়স')),
          ctx.number('expectations.ageMax', t('Maximum age', 'সর্বোচ্চ বয়স')),
        ),
        ctx.text('expectations.height', f('expectedHeight')),
        ctx.text('expectations.education', f('expectedEducation'), {
          hint: t('e.g. Graduate or above', 'যেমন: স্নাতক বা তার বেশি'),
        }),
        ctx.text('expectations.district', f('expectedDistrict')),
        ctx.text('expectations.other', f('expectedOther'), { lines: 3 }),
      ];
    // The phone keyboard also switches phonetic typing off for that field. Its hint is a digit
    // pattern, the same in both languages, so it bypasses t.
    case 'contact':
      return [
        ctx.text('contact.guardianName', f('guardianName'), {
          hint: t("Guardian's name", 'অভিভাবকের নাম'),
        }),
        ctx.text('contact.guardianRelation', f('guardianRelation'), {
          hint: t('e.g. Father, Uncle', 'যেমন: পিতা, চাচা'),
        }),
        ctx.text('contact.phone', f('phone'), {
          keyboard: 'phone',
          hint: '01XXXXXXXXX',
          helper: t(
            "A Bangladeshi number, e.g. 01712345678. We'll text a code to it.",
            'বাংলাদেশি নম্বর, যেমন 01712345678। এই নম্বরে একটি কোড SMS করা হবে।',
          ),
        }),
      ];
    // An empty list, not an exception, lets a caller pass any step key; the tests rely on this for
    // 'arrange'.
    default:
      return [];
  }
}
