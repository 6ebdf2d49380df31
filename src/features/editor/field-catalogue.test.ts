/*
 * Checks the field descriptions that sectionFields builds for the editor steps against the loaded
 * shared data, without rendering anything. Each test builds a StepContext over a new biodata, with
 * interface language, biodata language, phonetic converter and AI writer chosen separately, and
 * reads the resulting descriptions as plain objects. Pairs are flattened where single fields
 * matter. The length test goes further and runs the real validator, so the limits shown in the
 * form and those enforced on the document cannot drift apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setPath } from '../../core/biodata.ts';
import type { DocumentPath } from '../../core/fields.ts';
import type { SharedData } from '../../core/shared-data.ts';
import { testSharedData } from '../../core/test-bundle.ts';
import { BiodataValidator } from '../../core/validation.ts';
import type { Language } from '../../core/vocabulary.ts';
import { l10nFor } from '../../l10n/use-l10n.ts';
import { EditorController } from './editor-controller.ts';
import { STEPS } from './editor-steps.ts';
import { sectionFields } from './field-catalogue.ts';
import { type FieldDef, StepContext, type TextFieldDef } from './step-context.ts';

/**
 * Filled before the first test, so context() works only inside a test body; while describe
 * collects its tests this is still undefined.
 */
let data: SharedData;
beforeAll(async () => {
  data = await testSharedData();
});

/**
 * `lang` sets only the interface language; the biodata stays Bangla unless `biodataLang` is given,
 * so context('en') is already a mixed case.
 */
function context(lang: Language, opts: { biodataLang?: Language; phonetic?: boolean; ai?: boolean } = {}) {
  const c = new EditorController(
    { row: { id: 'b1', templateId: 'classic', language: opts.biodataLang ?? 'bn' }, doc: data.newBiodata() },
    { save: async () => {} },
    { validate: () => [] },
  );
  // The converter returns its word unchanged and the writer a fixed text, because these tests look
  // only at whether a field receives them.
  return new StepContext({
    c,
    data,
    l10n: l10nFor(lang),
    phonetic: opts.phonetic ? async (w) => w : undefined,
    ai: opts.ai ? { write: async () => ['x'] } : undefined,
  });
}

/**
 * Opens one level of pairs, keeping first before second.
 */
function flat(specs: FieldDef[]): FieldDef[] {
  return specs.flatMap((s) => (s.kind === 'pair' ? [s.first, s.second] : [s]));
}

/**
 * Results come in step order, then field order, which the exact path lists below depend on.
 */
function allTextFields(ctx: StepContext): TextFieldDef[] {
  return STEPS.flatMap((step) => flat(sectionFields(ctx, step))).filter(
    (s): s is TextFieldDef => s.kind === 'text',
  );
}

describe('sectionFields', () => {
  it('lays out the personal step in its twelve items', () => {
    // A pair is named by its first half only, so height shows as pair:personal.heightFt and its
    // second half is not compared here.
    const kinds = sectionFields(context('en'), 'personal').map((s) =>
      s.kind === 'pair'
        ? `pair:${'path' in s.first ? s.first.path : ''}`
        : `${s.kind}:${'path' in s ? s.path : ''}`,
    );
    expect(kinds).toEqual([
      'photo:',
      'text:personal.fullName',
      'select:personal.gender',
      'date:personal.dateOfBirth',
      'pair:personal.heightFt',
      'text:personal.weightKg',
      'select:personal.bloodGroup',
      'select:personal.maritalStatus',
      'select:personal.religion',
      'text:personal.nationality',
      'select:personal.presentDistrict',
      'select:personal.permanentDistrict',
    ]);
  });

  it('shows English labels on an English interface while ready-made text follows the Bangla biodata', () => {
    const ctx = context('en', { biodataLang: 'bn' });
    const about = flat(sectionFields(ctx, 'about'));
    const aboutMe = about.find((s): s is TextFieldDef => s.kind === 'text' && s.path === 'about.aboutMe');
    expect(aboutMe?.label).toBe(data.labels.en?.fields?.aboutMe);
    expect(aboutMe?.readyLabel).toBe('Ready-made text');
    expect(aboutMe?.ready?.texts[0]).toBe('আমি শান্ত, ভদ্র ও পরিবারকেন্দ্রিক মানুষ।');
    const hobbies = about.find((s): s is TextFieldDef => s.kind === 'text' && s.path === 'about.hobbies');
    expect(hobbies?.ready?.separator).toBe(', ');
    expect(hobbies?.hint).toBe('e.g. Reading, Travelling');
  });

  it.each(['bn', 'en'] as const)('sorts the districts by their %s names with abroad last', (lang) => {
    const districts = context(lang).districts;
    // Abroad is cut off before the order check, since it stands last whatever its name; the length
    // check then proves that no district was lost.
    const names = districts.slice(0, -1).map(([, name]) => name);
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(districts.at(-1)?.[0]).toBe(data.abroad.id);
    expect(districts).toHaveLength(data.districts.length + 1);
  });

  it('labels a constant that has no label by its own value', () => {
    // Looking blood groups up under the gender key is what leaves them without a label, so value
    // and name come out equal.
    const options = context('en').options('bloodGroups', 'gender');
    expect(options[0]).toEqual([data.constList('bloodGroups')[0], data.constList('bloodGroups')[0]]);
  });

  it('converts phonetically only in fields without a special keyboard', () => {
    const fields = allTextFields(context('bn', { phonetic: true }));
    const converting = fields.filter((f) => f.phonetic).map((f) => f.path);
    const plain = fields.filter((f) => !f.phonetic).map((f) => f.path);
    expect(converting).toContain('personal.fullName');
    // Both sides are sorted, so only membership counts; a new text field that does not convert
    // must be added to this list.
    expect(plain.sort()).toEqual(
      [
        'contact.phone',
        'expectations.ageMax',
        'expectations.ageMin',
        'family.brothers',
        'family.brothersMarried',
        'family.sisters',
        'family.sistersMarried',
        'personal.heightFt',
        'personal.heightIn',
        'personal.weightKg',
      ].sort(),
    );
  });

  it('offers AI on three fields only when a writer exists, ready-made text on four either way', () => {
    const withAi = allTextFields(context('bn', { ai: true }));
    const withoutAi = allTextFields(context('bn'));
    expect(withAi.filter((f) => f.askAi).map((f) => f.path)).toEqual([
      'religious.details',
      'about.aboutMe',
      'expectations.other',
    ]);
    expect(withoutAi.some((f) => f.askAi)).toBe(false);
    expect(withoutAi.filter((f) => f.ready).map((f) => f.path)).toEqual([
      'religious.details',
      'about.aboutMe',
      'about.hobbies',
      'expectations.other',
    ]);
  });

  it('limits every free-text field, list items included, exactly where the validator does', () => {
    const validator = new BiodataValidator(data);
    const doc = data.newBiodata();
    // One empty item in each list gives the index 0 paths below something to write to and
    // validate.
    setPath(doc, 'education.entries', [
      { id: 'e1', degree: '', institution: '', passingYear: '', result: '' },
    ]);
    setPath(doc, 'about.custom', [{ id: 'c1', label: '', value: '' }]);
    // Fields with a special keyboard are left out. List item fields are not among the step's own
    // text fields, so their limits are asked from the context directly.
    const paths = [
      ...allTextFields(context('en'))
        .filter((f) => f.keyboard === undefined)
        .map((f) => [f.path, f.maxLength] as const),
      ...['degree', 'institution', 'result', 'label', 'value'].map((key) => {
        const path: DocumentPath = ['label', 'value'].includes(key)
          ? `about.custom.0.${key === 'label' ? 'label' : 'value'}`
          : `education.entries.0.${key === 'degree' ? 'degree' : key === 'institution' ? 'institution' : 'result'}`;
        return [path, context('en').text(path, key).maxLength] as const;
      }),
    ];
    // Keeps the loop from passing on an empty or nearly empty list.
    expect(paths.length).toBeGreaterThan(20);
    for (const [path, max] of paths) {
      // Each probe writes to its own copy, so one overlong text cannot affect the next, and errors
      // at other paths of the mostly empty document are ignored.
      const codes = (text: string) => {
        const copy = structuredClone(doc);
        setPath(copy, path, text);
        return validator
          .validate(copy)
          .filter((e) => e.path === path)
          .map((e) => e.code);
      };
      // The boundary is tested from both sides: with a limit of 100, 100 letters pass and 101 give
      // exactly one tooLong. The path sits in the compared value so that a failure names its
      // field.
      expect([path, codes('x'.repeat(max))]).toEqual([path, []]);
      expect([path, codes('x'.repeat(max + 1))]).toEqual([path, ['tooLong']]);
    }
  });

  it('has no fields for the arrange step or an unknown key', () => {
    expect(sectionFields(context('bn'), 'arrange')).toEqual([]);
    expect(sectionFields(context('bn'), 'nothing')).toEqual([]);
  });
});
