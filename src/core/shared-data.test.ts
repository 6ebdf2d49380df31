/*
 * Exercises the loading of the reference data, the operations on it, and then the shipped data
 * itself. One instance, loaded before the tests run, serves the reading checks; cases that need
 * altered data build a separate instance from an edited bundle or from changed parts. The last
 * block holds the shipped files to the field catalogue, the validator and each other, so editing a
 * schema file, a field or an error code can fail here with the loader untouched.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { popularMinCount } from '../templates/catalogue-template.ts';
import { type Biodata, getPath, normalizeBiodata, SECTION_KEYS, setPath } from './biodata.ts';
import { COMPLETENESS_ITEMS, completeness } from './completeness.ts';
import { EDUCATION_FIELDS, FIELD_PATHS, FIELDS, type FieldPath, fieldAt } from './fields.ts';
import { isJsonList, isJsonObject, type Json, jsonAt, setJsonAt } from './json.ts';
import { readyText } from './ready-text.ts';
import { CONSTANT_LISTS, ReferenceDataError, SCHEMA_DIR, SCHEMA_FILES, SharedData } from './shared-data.ts';
import { bundleWith, publicBundle, schemaFile, testSharedData } from './test-bundle.ts';
import { BiodataValidator, FIELD_ERROR_CODES } from './validation.ts';

/**
 * Filled in `beforeAll`, so it is still undefined while `describe` bodies and `it.each` tables are
 * being built. Read it only inside a running test or a function called from one.
 */
let data: SharedData;
beforeAll(async () => {
  data = await testSharedData();
});

/**
 * A symbol equals no JSON value, so a case can ask for deletion while null stays usable as a
 * replacement, as for `1.name.en`.
 */
const DELETE = Symbol('delete');
/** The texts a starter cuts to the ready-made entries they hold. */
const READY_PATHS: readonly FieldPath[] = ['about.aboutMe', 'about.hobbies'];

/** Loads the shipped files with one member of one file replaced (or deleted). */
async function loadEdited(file: string, path: string, value: Json | typeof DELETE): Promise<SharedData> {
  const json = await schemaFile(file);
  const keys = path.split('.');
  const last = keys.pop() ?? '';
  // A path of one key, such as `genders`, has the file's root as its parent. `jsonAt` cannot give
  // the root: an empty path splits into one empty key, which it would look up as a member.
  const parent = keys.length === 0 ? json : jsonAt(json, keys.join('.'));
  if (value === DELETE) {
    // Deletion works on object members only. With a list as parent, or none, the tree goes on
    // unedited.
    if (isJsonObject(parent)) delete parent[last];
  } else {
    // Throws when a parent on the path does not exist, so a mistyped path fails here and not as a
    // puzzling load result.
    setJsonAt(json, path, value);
  }
  // The edited tree goes back to text, so the load decodes and checks it like any other file.
  return SharedData.load(bundleWith({ [file]: JSON.stringify(json) }));
}

describe('SharedData.load', () => {
  it('loads the shipped files into their members, in file order', () => {
    // Key order counts here: `Object.keys` follows insertion order and `toEqual` compares lists
    // position by position.
    expect(Object.keys(data.labels)).toEqual(['bn', 'en']);
    expect(data.districts[0]?.id).toBe('dhaka');
    expect(data.abroad.id).toBe('abroad');
    expect(data.templates[0]?.id).toBe('classic');
    expect(Object.keys(data.errorMessages)).toEqual(['bn', 'en']);
  });

  it.each([
    ['labels.json', 'could not be read'],
    ['constants.json', 'could not be read'],
    ['empty-biodata.json', 'could not be read'],
  ])('names a missing file: %s', async (file, problem) => {
    // `toThrow` with a string looks for a substring, so the message may hold more than the file
    // and the problem.
    await expect(SharedData.load(bundleWith({ [file]: null }))).rejects.toThrow(`${file}: ${problem}`);
  });

  it.each(['samples.json', 'error-messages.json'])('names a file of malformed JSON: %s', async (file) => {
    // The rejection is turned into a value so that one load serves both checks. Had the load
    // succeeded, `error` would be a SharedData and the class check would fail.
    const error = await SharedData.load(bundleWith({ [file]: '{"bn": {' })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReferenceDataError);
    expect(String(error)).toContain(`${file}: not valid JSON`);
  });

  // The columns are file, path to edit, replacement and expected message. Paths use dots
  // throughout while messages put list indices in brackets: `3.religious` is reported as
  // `templates.json[3].religious`. A deleted member gives the same kind of message as one holding
  // the wrong type.
  it.each<[string, string, Json | typeof DELETE, string]>([
    ['labels.json', 'bn', 'x', 'labels.json.bn: expected an object'],
    ['labels.json', 'en.fields.fullName', 3, 'labels.json.en.fields.fullName: expected a string'],
    ['districts.json', 'districts', {}, 'districts.json.districts: expected a list'],
    ['districts.json', 'districts.2.bn', 5, 'districts.json.districts[2].bn: expected a string'],
    ['districts.json', 'districts.0', 'dhaka', 'districts.json.districts[0]: expected an object'],
    ['districts.json', 'abroad', DELETE, 'districts.json.abroad: expected an object'],
    ['samples.json', 'en', [], 'samples.json.en: expected an object'],
    ['samples.json', 'bn.hindu-male', 'x', 'samples.json.bn.hindu-male: expected an object'],
    ['templates.json', '3.religious', DELETE, 'templates.json[3].religious: expected a boolean'],
    ['templates.json', '0.id', 1, 'templates.json[0].id: expected a string'],
    ['templates.json', '1.name.en', null, 'templates.json[1].name.en: expected a string'],
    ['templates.json', '2.description', 'text', 'templates.json[2].description: expected an object'],
    ['templates.json', '4.header', false, 'templates.json[4].header: expected a string or null'],
    ['templates.json', '5.sample', DELETE, 'templates.json[5].sample: expected a string'],
    ['templates.json', '6.swatch.1', 7, 'templates.json[6].swatch[1]: expected a string'],
    ['templates.json', '7.swatch', '#fff', 'templates.json[7].swatch: expected a list'],
    ['templates.json', '8.pick', 1.5, 'templates.json[8].pick: expected an integer or null'],
    ['error-messages.json', 'en.phone', 1, 'error-messages.json.en.phone: expected a string'],
    ['error-messages.json', 'bn', 'x', 'error-messages.json.bn: expected an object'],
    ['constants.json', 'genders', DELETE, 'constants.json.genders: expected a list'],
    ['constants.json', 'religions.1', 2, 'constants.json.religions[1]: expected a string'],
    ['constants.json', 'popularMinCount', '10', 'constants.json.popularMinCount: expected an integer'],
    ['empty-biodata.json', 'contact', DELETE, 'empty-biodata.json.contact: expected an object'],
    ['empty-biodata.json', 'personal.fullName', 0, 'empty-biodata.json.personal.fullName: expected a string'],
    [
      'empty-biodata.json',
      'occupation.showIncome',
      'no',
      'empty-biodata.json.occupation.showIncome: expected a boolean',
    ],
    ['empty-biodata.json', 'education.entries', {}, 'empty-biodata.json.education.entries: expected a list'],
    ['empty-biodata.json', 'version', 1.5, 'empty-biodata.json.version: expected an integer'],
  ])('%s with %s changed fails with its member named', async (file, path, value, message) => {
    await expect(loadEdited(file, path, value)).rejects.toThrow(message);
  });

  it.each(['labels.json', 'samples.json', 'error-messages.json', 'constants.json', 'empty-biodata.json'])(
    'requires %s to hold an object',
    async (file) => {
      // `[]` is valid JSON, so decoding passes and the check of the root's kind has to refuse it.
      // templates.json is not among the cases because its root is a list.
      await expect(SharedData.load(bundleWith({ [file]: '[]' }))).rejects.toThrow(
        `${file}: expected an object`,
      );
    },
  );

  it("loads files that leave out the popularity threshold and a template's editorial rank", async () => {
    const withoutThreshold = await loadEdited('constants.json', 'popularMinCount', DELETE);
    // The fallback equals the number the shipped file holds, so leaving the threshold out changes
    // nothing.
    expect(popularMinCount(withoutThreshold.constants)).toBe(10);
    const withoutPick = await loadEdited('templates.json', '0.pick', DELETE);
    // An absent rank is read as null, whereas one that is present but not whole, such as the 1.5
    // above, fails the load.
    expect(withoutPick.templates[0]?.pick).toBeNull();
  });

  it('reads the flags as true only for the value true', async () => {
    const json = await schemaFile('templates.json');
    // 'yes' and 1 are truthy, so a loader testing truthiness would set both flags. They count as
    // false without an error, unlike a missing `religious`, which fails the load.
    setJsonAt(json, '0.bw', 'yes');
    setJsonAt(json, '0.isNew', 1);
    setJsonAt(json, '1.header', null);
    if (isJsonList(json) && isJsonObject(json[2])) {
      delete json[2].noPhoto;
      delete json[2].header;
    }
    const loaded = await SharedData.load(bundleWith({ 'templates.json': JSON.stringify(json) }));
    expect(loaded.templates[0]).toMatchObject({ bw: false, isNew: false });
    expect(loaded.templates[1]?.header).toBeNull();
    // Absent members give the same result as an explicit false or null.
    expect(loaded.templates[2]).toMatchObject({ noPhoto: false, header: null });
  });

  it('reads each of the files start-up fetches ahead (SCHEMA_FILES) once, and nothing else', async () => {
    const paths: string[] = [];
    const loadString = (path: string) => {
      paths.push(path);
      return publicBundle.loadString(path);
    };
    await SharedData.load({ loadString });
    // Sorting leaves the order of reading free but keeps duplicates, so a file read twice fails
    // the comparison just as an extra or a forgotten one does.
    expect([...paths].sort()).toEqual(SCHEMA_FILES.map((f) => SCHEMA_DIR + f).sort());
  });
});

/** Every object and list inside a tree. */
function containers(node: Json, found: Set<object> = new Set()): Set<object> {
  if (isJsonList(node) || isJsonObject(node)) {
    // A set holds objects by identity, so equal but separate containers count as different. The
    // sharing checks below rest on this.
    found.add(node);
    // `Object.values` gives a list's elements as well as an object's members. The one set is
    // passed down the whole walk, while each outer call without a set starts a new one.
    for (const inner of Object.values(node)) containers(inner, found);
  }
  return found;
}

describe('SharedData operations', () => {
  it('hands out documents that share no object or list', () => {
    const [a, b] = [data.newBiodata(), data.newBiodata()];
    // Equality shows the copy is complete, and the search for common containers shows it is
    // separate. Either alone would miss a fault: the same object handed out twice is equal too.
    expect(a).toEqual(data.emptyBiodata);
    const shared = [...containers(a)].filter(
      (c) => containers(b).has(c) || containers(data.emptyBiodata).has(c),
    );
    expect(shared).toEqual([]);
    const sample = data.sample('bn', 'muslim-male');
    expect(
      [...containers(sample)].some((c) => containers(data.samples.bn?.['muslim-male'] ?? {}).has(c)),
    ).toBe(false);
  });

  it('keeps the loaded data unchangeable', () => {
    // Assigning to a frozen object throws a TypeError in strict code, which modules are; sloppy
    // code would ignore the write silently.
    expect(() => setPath(data.emptyBiodata, 'personal.fullName', 'x')).toThrow(TypeError);
    expect(() => {
      const entries = getPath(data.samples.en?.['hindu-male'] ?? {}, 'education.entries');
      // The list lies several levels down, so this also shows that the protection is deep. The
      // guard cannot hide a failure: if `entries` were no list, nothing would throw and the test
      // would fail.
      if (isJsonList(entries)) entries.pop();
    }).toThrow(TypeError);
  });

  describe.each(['bn', 'en'])('the starters in %s', (lang) => {
    it.each(['muslim-female', 'muslim-male', 'hindu-female', 'hindu-male'])(
      "%s holds no person's facts, only what the sheet promises",
      (key) => {
        const sample = data.sample(lang, key);
        const starter = data.starter(lang, key);
        const empty = data.newBiodata();
        for (const path of FIELD_PATHS) {
          // The catalogue's `starter` rule decides what is expected: without one the field must be
          // as in a new document, with 'keep' it must equal the sample's. Fields with another rule
          // are not compared in this loop.
          const rule = fieldAt(path).starter;
          // The second argument of `expect` is shown on failure, so the path tells which field of
          // the loop broke.
          if (rule === undefined) expect(getPath(starter, path), path).toEqual(getPath(empty, path));
          if (rule === 'keep') expect(getPath(starter, path), path).toEqual(getPath(sample, path));
        }
        // Custom items and education entries are lists outside FIELD_PATHS, so the loop above does
        // not reach them and they need checks of their own.
        for (const section of SECTION_KEYS)
          expect(getPath(starter, `${section}.custom`), section).toEqual([]);
        expect(getPath(starter, 'education.entries')).toEqual([]);
        // The about-me and hobbies are made of ready-made entries only: none of the sample's own
        // sentences (a job, a town, a family) survive.
        const religion = String(getPath(sample, 'personal.religion'));
        for (const path of READY_PATHS) {
          const text = String(getPath(starter, path));
          const ready = readyText(path, lang, religion);
          // Cuts the first occurrence of each ready-made entry out of the text. With entries 'A'
          // and 'B', 'A, B' shrinks to ', ', and removing blanks and commas leaves nothing. If no
          // ready texts are found the whole text remains and the check fails.
          const rest = (ready?.texts ?? []).reduce((left, entry) => left.replace(entry, ''), text);
          // An empty text would pass the next check, so it is ruled out first.
          expect(text, path).not.toBe('');
          expect(rest.replace(/[\s,]/g, ''), path).toBe('');
        }
        expect(getPath(starter, 'personal.religion')).not.toBe('');
        expect(new BiodataValidator(data).validate(starter)).toEqual([]);
      },
    );
  });

  it.each([
    ['an unknown language', 'fr', 'hindu-male'],
    ['an unknown key', 'bn', 'buddhist-male'],
    ['a prototype member', 'bn', 'constructor'],
  ])('refuses a sample or starter for %s', (_, lang, key) => {
    // Plain indexing would find `constructor` on an object's prototype and answer a function, so
    // the lookup has to consider own members only.
    expect(() => data.sample(lang, key)).toThrow();
    expect(() => data.starter(lang, key)).toThrow();
  });

  it('falls back to the first template, and fails only on an empty catalogue', () => {
    expect(data.template('noor').id).toBe('noor');
    expect(data.template('no-such-template').id).toBe('classic');
    // Spreading an instance copies its own fields and not its prototype's methods, which is enough
    // to build a second instance that differs in one part and leaves `data` as it was.
    expect(() => new SharedData({ ...data, templates: [] }).template('noor')).toThrow();
  });

  it('reads constant lists strictly', () => {
    expect(data.constList('religions')).toContain('islam');
    expect(() => data.constList('colours')).toThrow();
    // This member exists but holds a number, so being present among the constants is not enough.
    expect(() => data.constList('popularMinCount')).toThrow();
    // This instance is built without `load`, so the bad element is reported only when `constList`
    // reads the list.
    const odd = new SharedData({ ...data, constants: { ...data.constants, genders: ['male', 3] } });
    expect(() => odd.constList('genders')).toThrow('constants.json.genders[1]');
  });

  it('names districts by language and places thumbnails by id and language', () => {
    const dhaka = data.districts.find((d) => d.id === 'dhaka');
    // An unknown language gets the English name here, whereas `sample` throws for one.
    expect([dhaka?.name('bn'), dhaka?.name('en'), dhaka?.name('fr')]).toEqual(['ঢাকা', 'Dhaka', 'Dhaka']);
    expect(data.template('noor').thumbAsset('en')).toBe('assets/thumbs/noor-en-360.webp');
    expect(data.template('noor').thumbUrl('en')).toBe('/assets/thumbs/noor-en-360.webp');
  });

  it('deep-copies through JSON', () => {
    const original: Json = { a: [1, { b: 'x' }] };
    const copy = SharedData.deepCopy(original);
    expect(copy).toEqual(original);
    expect(containers(copy).has(original)).toBe(false);
  });
});

const SAMPLE_KEYS = ['muslim-female', 'muslim-male', 'hindu-female', 'hindu-male'];
const LANGUAGES = ['bn', 'en'];

/** The label keys the catalogue names: every labelled field of the document and of an education entry. */
const FORM_FIELD_KEYS = [
  ...FIELD_PATHS.map((p) => fieldAt(p).label),
  ...Object.values(EDUCATION_FIELDS).map((f) => f.label),
].filter((key): key is string => key !== undefined);

/** Choice maps of the label tables and the constant lists whose codes they name, from the catalogue. */
const CHOICE_MAPS: Record<string, string> = Object.fromEntries(
  FIELD_PATHS.flatMap((path) => {
    // Pairs the key of a label map with the constant list whose codes it names; an empty list
    // drops the field from the result. Fields sharing a map fold into one entry, and the last
    // one's list wins, as `Object.fromEntries` keeps the last of equal keys.
    const field = FIELDS[path];
    return field.kind === 'choice' && 'names' in field ? [[field.names, field.list]] : [];
  }),
);

/** The dotted paths of a document's single values, lists taken as one value. */
function leafPaths(value: Json, prefix = ''): string[] {
  // `{a: {b: 1, c: []}}` gives `a.b` and `a.c`. An empty object has no members to walk, so it
  // leaves no path at all.
  if (!isJsonObject(value)) return [prefix];
  // The prefix is empty only at the root, where joining with a dot would give `.a`.
  return Object.entries(value).flatMap(([key, inner]) => leafPaths(inner, prefix ? `${prefix}.${key}` : key));
}

describe('the shipped reference data', () => {
  describe.each(LANGUAGES)('labels in %s', (lang) => {
    it('name every form field, completeness item and section', () => {
      const table = data.labels[lang];
      const keys = [
        ...FORM_FIELD_KEYS,
        ...COMPLETENESS_ITEMS.map((i) => i.field).filter((f) => f !== 'photo'),
      ];
      // A label of blanks counts as missing, like an empty or absent one. Without a table for the
      // language, all keys are reported instead of the lookup throwing.
      const missing = keys.filter((key) => !table?.fields?.[key]?.trim());
      expect(missing).toEqual([]);
      // Equality works both ways, so a section too many fails as well, while the check of fields
      // above lets extra labels pass.
      expect(Object.keys(table?.sections ?? {}).sort()).toEqual([...SECTION_KEYS].sort());
    });

    it('label every code of every choice list', () => {
      for (const [mapKey, listKey] of Object.entries(CHOICE_MAPS)) {
        // An absent map becomes an empty one, so the codes of its list are reported as unlabelled.
        const map = data.labels[lang]?.[mapKey] ?? {};
        expect(
          data.constList(listKey).filter((code) => !map[code]),
          mapKey,
        ).toEqual([]);
      }
    });

    it('explain every validator code', () => {
      // A code added to the validator needs a non-empty message in both languages before this
      // passes.
      expect(FIELD_ERROR_CODES.filter((code) => !data.errorMessages[lang]?.[code])).toEqual([]);
    });
  });

  it('has the same label keys in both languages', () => {
    // Reduces each table to its sorted keys, so wording and key order are free to differ but a key
    // present in one language alone is not.
    const shape = (lang: string) =>
      Object.fromEntries(Object.entries(data.labels[lang] ?? {}).map(([k, v]) => [k, Object.keys(v).sort()]));
    expect(shape('bn')).toEqual(shape('en'));
  });

  it('lists the 64 districts with distinct lower-case ASCII ids, then abroad', () => {
    expect(data.districts).toHaveLength(64);
    const ids = data.districts.map((d) => d.id);
    // A set drops duplicates, so 64 members out of 64 ids means that none repeats.
    expect(new Set(ids).size).toBe(64);
    for (const d of data.districts) {
      expect(d.id).toMatch(/^[a-z]+$/);
      // The range is Unicode's Bengali block; with the blank it leaves no room for a Latin letter,
      // digit or hyphen.
      expect(d.bn).toMatch(/^[\u0980-\u09FF ]+$/);
      expect(d.en).toMatch(/^[A-Z][A-Za-z' ]+$/);
    }
    // `abroad` is kept outside the list, so its id has to differ from the districts' for an id to
    // name one place.
    expect(ids).not.toContain(data.abroad.id);
    expect([data.abroad.bn, data.abroad.en]).toEqual(['প্রবাসে', 'Abroad']);
  });

  it('holds the seven choice lists of codes', () => {
    for (const key of CONSTANT_LISTS) expect(data.constList(key).length).toBeGreaterThan(1);
    expect(data.constList('religions')).toEqual(expect.arrayContaining(['islam', 'hinduism']));
    // The negative groups use the minus sign U+2212, not the keyboard hyphen. The two look alike,
    // but a code typed with the hyphen does not match.
    expect(data.constList('bloodGroups')).toEqual(['A+', 'A−', 'B+', 'B−', 'AB+', 'AB−', 'O+', 'O−']);
    expect(data.constants.popularMinCount).toBe(10);
  });

  describe.each(LANGUAGES.flatMap((lang) => SAMPLE_KEYS.map((key) => [lang, key])))(
    'sample %s %s',
    (lang, key) => {
      // A function because `data` is not loaded yet when this body runs. Each call also gives a
      // separate copy.
      const sample = (): Biodata => data.sample(lang ?? '', key ?? '');

      it('validates clean and is unchanged by normalisation', () => {
        expect(new BiodataValidator(data).validate(sample()).map(String)).toEqual([]);
        // Comparing text also pins the order of members, which `toEqual` ignores. The second copy
        // is untouched by the first call, so a change made in place would show too.
        expect(JSON.stringify(normalizeBiodata(data, sample()))).toBe(JSON.stringify(sample()));
      });

      it('is the person its key names, with every important item filled', () => {
        const [faith, gender] = (key ?? '').split('-');
        // The key's faith word differs from the document's code, 'muslim' against 'islam', and is
        // translated; the gender word is the code itself.
        expect(getPath(sample(), 'personal.religion')).toBe(faith === 'muslim' ? 'islam' : 'hinduism');
        expect(getPath(sample(), 'personal.gender')).toBe(gender);
        expect(completeness(sample(), true)).toEqual({ missing: [], percent: 100 });
      });
    },
  );

  it('writes each sample in its language', () => {
    for (const key of SAMPLE_KEYS) {
      // One Bangla letter anywhere is enough here. The English text is held to printable ASCII
      // from start to end, the curly apostrophe being the one exception, so even a line break
      // fails.
      expect(getPath(data.sample('bn', key), 'about.aboutMe')).toMatch(/[\u0980-\u09FF]/);
      expect(getPath(data.sample('en', key), 'about.aboutMe')).toMatch(/^[\x20-\x7E’]+$/);
    }
  });

  it("has a default document of exactly the catalogue's fields, in its order, and a list per section", () => {
    const lists = ['sectionOrder', 'education.entries', ...SECTION_KEYS.map((k) => `${k}.custom`)];
    // `version` is neither a catalogue field nor a list, so it is set aside. The remaining fields
    // are compared in order, which ties the default document to the catalogue's sequence; the
    // lists are sorted first, so their places are free.
    const leaves = leafPaths(data.emptyBiodata).filter((p) => p !== 'version');
    expect(leaves.filter((p) => !lists.includes(p))).toEqual(FIELD_PATHS);
    expect(leaves.filter((p) => lists.includes(p)).sort()).toEqual([...lists].sort());
  });

  it('has a default document that validates clean and normalises to itself', () => {
    expect(new BiodataValidator(data).validate(data.newBiodata())).toEqual([]);
    expect(normalizeBiodata(data, data.newBiodata())).toEqual(data.emptyBiodata);
  });

  it('catalogues the twelve templates with their flags', () => {
    // `join` writes null as nothing, so a gap in a row means no header or no rank: the classic row
    // has no header and rank 1. The rows also fix the order of the templates.
    const row = (t: SharedData['templates'][number]) =>
      [t.id, t.name.en, t.name.bn, t.header, t.bw, t.onePage, t.noPhoto, t.pick, t.isNew].join('|');
    expect(data.templates.map(row)).toEqual([
      'classic|Classic|ক্লাসিক||false|false|false|1|false',
      'noor|Noor|নূর|bismillah|false|false|false|2|false',
      'mangal|Mangal|মঙ্গল|shri|false|false|false|3|false',
      'floral|Floral|ফুলেল||false|false|false|4|false',
      'elegant|Elegant Serif|এলিগ্যান্ট||false|false|false||false',
      'modern|Modern|মডার্ন||false|false|false||true',
      'minimal|Minimal|মিনিমাল||false|true|false||false',
      'compact|Compact|কমপ্যাক্ট||false|true|false|5|true',
      'print|Print Friendly|প্রিন্ট উপযোগী||true|false|false||false',
      'hilal|Hilal|হিলাল|bismillah|true|true|false||false',
      'lekha|Lekha (no photo)|লেখা (ছবি ছাড়া)||false|false|true||false',
      'tulsi|Tulsi|তুলসী|shri|false|true|true||false',
    ]);
    for (const t of data.templates) {
      // The file states `religious` apart from `header`, so the two could drift; this ties the
      // flag to having a header.
      expect(t.religious).toBe(t.header !== null);
      expect(t.genz).toBe(t.id === 'modern' || t.id === 'compact');
      expect(SAMPLE_KEYS).toContain(t.sample);
      expect(t.swatch.length === 2 || t.swatch.length === 3).toBe(true);
      for (const colour of t.swatch) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
      expect(t.description.bn).toMatch(/[\u0980-\u09FF]/);
      // A missing description gives undefined, which `toBeGreaterThan` rejects, so absence fails
      // as surely as a text of 20 units or fewer.
      expect(t.description.en?.length).toBeGreaterThan(20);
    }
    expect(data.template('noor').sample).toBe('muslim-female');
    expect(data.template('mangal').sample).toBe('hindu-female');
  });
});
