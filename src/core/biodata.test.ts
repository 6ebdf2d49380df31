import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ageOn,
  type Biodata,
  biodataName,
  boundedDocumentText,
  CANONICAL_SECTION_ORDER,
  getPath,
  intField,
  MAX_DOCUMENT_CHARS,
  MAX_DOCUMENT_DEPTH,
  mergeWithDefaults,
  newItemId,
  normalizeBiodata,
  setPath,
} from './biodata.ts';
import type { IntegerFieldPath } from './fields.ts';
import { isJsonList, isJsonObject, type Json, jsonAt, parseJson, setJsonAt } from './json.ts';
import type { SharedData } from './shared-data.ts';
import { testSharedData } from './test-bundle.ts';
import { BiodataValidator } from './validation.ts';

let data: SharedData;
beforeAll(async () => {
  data = await testSharedData();
});

const twoEntries = (): Biodata => ({
  personal: { fullName: 'Rahim' },
  education: { entries: [{ degree: 'SSC' }, { degree: 'HSC' }] },
});

describe('getPath and setPath', () => {
  it('read and write single values, list items and whole lists by their catalogue paths', () => {
    const doc = twoEntries();
    setPath(doc, 'personal.fullName', 'Karim');
    setPath(doc, 'education.entries.0.degree', 'BSc');
    expect(getPath(doc, 'education.entries.1.degree')).toBe('HSC');
    expect(getPath(doc, 'personal.gender')).toBeNull();
    setPath(doc, 'personal.custom', []);
    expect(doc).toEqual({
      personal: { fullName: 'Karim', custom: [] },
      education: { entries: [{ degree: 'BSc' }, { degree: 'HSC' }] },
    });
  });

  it('refuse a path the catalogue does not have when the code compiles', () => {
    // @ts-expect-error -- a mistyped field
    expect(getPath(twoEntries(), 'personal.fulName')).toBeNull();
    // @ts-expect-error -- an education entry has no caption
    expect(getPath(twoEntries(), 'education.entries.0.label')).toBeNull();
  });
});

describe('mergeWithDefaults', () => {
  it.each<[string, Json, Json | undefined, Json]>([
    ['list over list', [1], ['a', { b: 2 }], ['a', { b: 2 }]],
    ['object over list', [1], { a: 1 }, [1]],
    ['integer over integer', 1, 2, 2],
    ['fraction over integer', 1, 2.5, 1],
    ['integer over fraction', 1.5, 2, 1.5],
    ['fraction over fraction', 1.5, 2.5, 2.5],
    ['string over null default', null, 'x', null],
    ['null over string', 'a', null, 'a'],
    ['string over boolean', true, 'true', true],
    ['absent', 'a', undefined, 'a'],
    ['non-object over object', { a: 'x', b: [] }, 'text', { a: 'x', b: [] }],
    [
      'object with extras and wrong kinds',
      { a: 'x', b: true },
      { b: false, a: 3, c: 1 },
      { a: 'x', b: false },
    ],
  ])('%s', (_, defaults, value, expected) => {
    expect(mergeWithDefaults(defaults, value)).toEqual(expected);
  });

  it('keeps the key order of the defaults', () => {
    const merged = mergeWithDefaults({ a: '', b: '', c: '' }, { c: '3', a: '1' });
    expect(isJsonObject(merged) && Object.keys(merged)).toEqual(['a', 'b', 'c']);
  });
});

describe('normalizeBiodata', () => {
  it('drops unknown keys and restores missing sections', () => {
    const raw = data.newBiodata();
    raw.extra = 'x';
    delete raw.contact;
    const doc = normalizeBiodata(data, raw);
    expect(doc).not.toHaveProperty('extra');
    expect(doc.contact).toEqual(data.emptyBiodata.contact);
    expect(Object.keys(doc)).toEqual(Object.keys(data.emptyBiodata));
  });

  it('replaces values of the wrong kind with the defaults', () => {
    const raw = data.newBiodata();
    setPath(raw, 'settings.religiousHeader', 'yes');
    setPath(raw, 'personal.fullName', 42);
    raw.education = { entries: { 0: 'x' }, custom: [] };
    const doc = normalizeBiodata(data, raw);
    expect(getPath(doc, 'settings.religiousHeader')).toBe(
      getPath(data.emptyBiodata, 'settings.religiousHeader'),
    );
    expect(getPath(doc, 'personal.fullName')).toBe('');
    expect(getPath(doc, 'education.entries')).toEqual([]);
  });

  it('rebuilds list items to their own shape of texts, dropping what is no item', () => {
    const raw = data.newBiodata();
    setPath(raw, 'education.entries', [7, 'x', null, { degree: 3, extra: true, result: 'A+' }]);
    let deep: Json = 'bottom';
    for (let i = 0; i < 5175; i++) deep = { value: deep };
    setPath(raw, 'contact.custom', [{ label: 'Village', value: deep, id: 'c1' }]);
    const doc = normalizeBiodata(data, raw);
    expect(getPath(doc, 'education.entries')).toEqual([
      { id: '', degree: '', institution: '', passingYear: '', result: 'A+' },
    ]);
    expect(getPath(doc, 'contact.custom')).toEqual([{ id: 'c1', label: 'Village', value: '' }]);
  });

  it.each<[string, Json, number | 'newer']>([
    ['no version', {}, 1],
    ['an older version', { version: 0 }, 1],
    ['a version that is no number', { version: 'two' }, 1],
    ['the current version', { version: 1 }, 1],
    ['a newer version', { version: 2, personal: { fullName: 'From the future' } }, 'newer'],
  ])('brings a document of %s to the current format, or refuses it', (_, raw, expected) => {
    if (expected === 'newer') {
      expect(() => normalizeBiodata(data, raw)).toThrow(
        expect.objectContaining({ name: 'DocumentError', problem: 'newerVersion' }),
      );
    } else {
      expect(normalizeBiodata(data, raw).version).toBe(expected);
    }
  });

  it('rebuilds the section order: known keys once, in order, then the rest canonically', () => {
    const raw = data.newBiodata();
    raw.sectionOrder = ['contact', 'contact', 'photos', 7, 'personal'];
    expect(normalizeBiodata(data, raw).sectionOrder).toEqual([
      'contact',
      'personal',
      'education',
      'occupation',
      'family',
      'religious',
      'about',
      'expectations',
    ]);
  });

  it.each<[string, Json]>([
    ['a list', [1, 2]],
    ['a string', 'biodata'],
    ['null', null],
  ])('turns %s into the default document', (_, raw) => {
    expect(normalizeBiodata(data, raw)).toEqual({
      ...data.emptyBiodata,
      sectionOrder: CANONICAL_SECTION_ORDER,
    });
  });

  it('shares nothing with its input', () => {
    const raw = data.sample('en', 'muslim-male');
    const doc = normalizeBiodata(data, raw);
    const entries = getPath(doc, 'education.entries');
    expect(entries).not.toBe(getPath(raw, 'education.entries'));
    if (isJsonList(entries)) entries.push('changed');
    setPath(doc, 'personal.fullName', 'changed');
    expect(raw).toEqual(data.sample('en', 'muslim-male'));
  });
});

/** Any JSON value, or a sample with a few members or list elements swapped for arbitrary JSON. */
function arbitraryRaw(samples: Biodata[]): fc.Arbitrary<Json> {
  const arbitraryJson = fc.json({ maxDepth: 3 }).map(parseJson);
  const paths = (node: Json, prefix: string): string[] => {
    const keys = isJsonList(node)
      ? node.map((_, i) => String(i))
      : isJsonObject(node)
        ? Object.keys(node)
        : [];
    // Keys holding a dot cannot be addressed by a dotted path.
    return keys
      .filter((k) => k !== '' && !k.includes('.'))
      .flatMap((k) => {
        const path = prefix ? `${prefix}.${k}` : k;
        return [path, ...paths(jsonAt(node, k), path)];
      });
  };
  const mutated = fc
    .tuple(fc.constantFrom(...samples), fc.array(fc.tuple(fc.nat(), arbitraryJson), { maxLength: 6 }))
    .map(([sample, edits]) => {
      const doc: Biodata = structuredClone(sample);
      for (const [pick, value] of edits) {
        const all = paths(doc, '');
        const path = all[pick % all.length];
        if (path !== undefined) setJsonAt(doc, path, value);
      }
      return doc;
    });
  return fc.oneof(arbitraryJson, mutated);
}

describe('normalisation and validation on arbitrary input', () => {
  it('never throw (but for a newer format), and normalising twice changes nothing', () => {
    const samples = ['bn', 'en'].flatMap((lang) =>
      Object.keys(data.samples[lang] ?? {}).map((k) => data.sample(lang, k)),
    );
    const validator = new BiodataValidator(data);
    fc.assert(
      fc.property(arbitraryRaw(samples), (raw) => {
        validator.validate(raw);
        const version = isJsonObject(raw) ? raw.version : undefined;
        if (typeof version === 'number' && Number.isInteger(version) && version > 1) return;
        const doc = normalizeBiodata(data, raw);
        validator.validate(doc);
        expect(normalizeBiodata(data, doc)).toEqual(doc);
      }),
      { numRuns: 300 },
    );
  });
});

describe('boundedDocumentText', () => {
  it('answers the text of a document within the bounds and refuses one too deep or too large', () => {
    const doc = data.sample('bn', 'muslim-female');
    expect(boundedDocumentText(doc)).toBe(JSON.stringify(doc));
    const nested = (levels: number): Json => {
      let node: Json = 'x';
      for (let i = 0; i < levels; i++) node = [node];
      return node;
    };
    expect(boundedDocumentText(nested(MAX_DOCUMENT_DEPTH))).toContain('x');
    for (const levels of [MAX_DOCUMENT_DEPTH + 1, 100_000]) {
      expect(() => boundedDocumentText(nested(levels))).toThrow(
        expect.objectContaining({ problem: 'tooDeep' }),
      );
    }
    const large = { personal: { fullName: 'ক'.repeat(MAX_DOCUMENT_CHARS) } };
    expect(() => boundedDocumentText(large)).toThrow(expect.objectContaining({ problem: 'tooLarge' }));
  });
});

describe('ageOn', () => {
  it.each([
    ['2000-02-29', new Date(2026, 1, 28), 25],
    ['2000-02-29', new Date(2026, 2, 1), 26],
    ['2000-03-15', new Date(2026, 2, 15), 26],
    ['2000-03-16', new Date(2026, 2, 15), 25],
    ['2000-04-01', new Date(2026, 2, 31), 25],
    ['2000-02-20', new Date(2026, 2, 10), 26],
    ['2000-3-15', new Date(2026, 2, 15), null],
    [' 2000-03-15', new Date(2026, 2, 15), null],
    ['২০০০-০৩-১৫', new Date(2026, 2, 15), null],
    ['', new Date(2026, 2, 15), null],
  ])('%j on %s gives %j', (date, today, age) => {
    expect(ageOn(date, today)).toBe(age);
  });
});

describe('intField, biodataName, newItemId', () => {
  const doc: Biodata = {
    personal: { fullName: '  Nusrat Jahan  ' },
    family: { brothers: '২৫', sisters: ' ', sistersMarried: '2.5', brothersMarried: 3 },
  };

  it.each<[IntegerFieldPath, number | null]>([
    ['family.brothers', 25],
    ['family.sisters', null],
    ['family.sistersMarried', null],
    ['family.brothersMarried', null],
    ['personal.heightFt', null],
  ])('intField %s gives %j', (path, expected) => {
    expect(intField(doc, path)).toBe(expected);
  });

  it('trims the name, and gives "" without one', () => {
    expect(biodataName(doc)).toBe('Nusrat Jahan');
    expect(biodataName({ personal: {} })).toBe('');
    expect(biodataName({ personal: { fullName: null } })).toBe('');
  });

  it('makes fresh 8-digit hex item ids', () => {
    const ids = new Set(Array.from({ length: 50 }, newItemId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}$/);
  });
});
