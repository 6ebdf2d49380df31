// The read-only reference data (labels, districts, samples, template catalogue, messages, choice
// lists, default document), loaded once from the seven files under assets/schema/. Every loaded
// tree is frozen; operations that hand out documents return fresh deep copies.
import { BIODATA_SHAPE, type Biodata, getPath, type Shape, setPath } from './biodata.ts';
import { FIELD_PATHS, fieldAt } from './fields.ts';
import {
  isInteger,
  isJsonList,
  isJsonObject,
  type Json,
  type JsonObject,
  jsonCopy,
  member,
  parseJson,
} from './json.ts';
import { readyText } from './ready-text.ts';

/** The app's asset bundle: fetch in the app, the file system under public/ in tests. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

export const SCHEMA_DIR = 'assets/schema/';
/** The reference files `load` reads, in its order (start-up fetches them all at once). */
export const SCHEMA_FILES = [
  'labels.json',
  'districts.json',
  'samples.json',
  'templates.json',
  'error-messages.json',
  'constants.json',
  'empty-biodata.json',
] as const;

/** Raised when a reference file is missing, malformed or of the wrong shape. */
export class ReferenceDataError extends Error {
  constructor(
    readonly file: string,
    readonly member: string,
    readonly problem: string,
  ) {
    super(`${file}${member}: ${problem}`);
    this.name = 'ReferenceDataError';
  }
}

export class District {
  constructor(
    readonly id: string,
    readonly bn: string,
    readonly en: string,
  ) {}

  name(language: string): string {
    return language === 'bn' ? this.bn : this.en;
  }
}

export class TemplateMeta {
  constructor(
    readonly id: string,
    readonly name: Readonly<Record<string, string>>,
    readonly description: Readonly<Record<string, string>>,
    /** "bismillah", "shri" or null: the religious header line the template can print. */
    readonly header: string | null,
    readonly bw: boolean,
    readonly onePage: boolean,
    readonly noPhoto: boolean,
    /** Editorial rank, lower first; null after every ranked template. */
    readonly pick: number | null,
    readonly isNew: boolean,
    readonly religious: boolean,
    /** The sample key that shows the template at its best. */
    readonly sample: string,
    readonly swatch: readonly string[],
    readonly genz: boolean,
  ) {}

  thumbAsset(language: string): string {
    return `assets/thumbs/${this.id}-${language}-360.webp`;
  }

  /** The thumbnail's address for an image: from the app's root, so it holds on every route. */
  thumbUrl(language: string): string {
    return `/${this.thumbAsset(language)}`;
  }
}

/** fields, sections and one map per choice field: key → label. */
export type LabelTable = Readonly<Record<string, Readonly<Record<string, string>>>>;
export type TextTable = Readonly<Record<string, string>>;

export interface SharedDataParts {
  labels: Readonly<Record<string, LabelTable>>;
  districts: readonly District[];
  abroad: District;
  samples: Readonly<Record<string, Readonly<Record<string, Biodata>>>>;
  templates: readonly TemplateMeta[];
  constants: JsonObject;
  emptyBiodata: Biodata;
  errorMessages: Readonly<Record<string, TextTable>>;
}

/** The constant lists that must hold only strings. */
export const CONSTANT_LISTS = [
  'genders',
  'bloodGroups',
  'maritalStatuses',
  'religions',
  'familyTypes',
  'economicStatuses',
  'religiousPractice',
] as const;
export type ConstantList = (typeof CONSTANT_LISTS)[number];

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

function lookup<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export class SharedData {
  readonly labels: Readonly<Record<string, LabelTable>>;
  readonly districts: readonly District[];
  readonly abroad: District;
  readonly samples: Readonly<Record<string, Readonly<Record<string, Biodata>>>>;
  readonly templates: readonly TemplateMeta[];
  readonly constants: JsonObject;
  readonly emptyBiodata: Biodata;
  readonly errorMessages: Readonly<Record<string, TextTable>>;

  constructor(parts: SharedDataParts) {
    this.labels = deepFreeze(parts.labels);
    this.districts = deepFreeze(parts.districts);
    this.abroad = deepFreeze(parts.abroad);
    this.samples = deepFreeze(parts.samples);
    this.templates = deepFreeze(parts.templates);
    this.constants = deepFreeze(parts.constants);
    this.emptyBiodata = deepFreeze(parts.emptyBiodata);
    this.errorMessages = deepFreeze(parts.errorMessages);
  }

  /** Reads and checks the seven reference files; fails naming the file and member at fault. */
  static async load(bundle: AssetBundle): Promise<SharedData> {
    const read = async (file: string): Promise<Json> => {
      let text: string;
      try {
        text = await bundle.loadString(SCHEMA_DIR + file);
      } catch (error) {
        throw new ReferenceDataError(file, '', `could not be read (${describe(error)})`);
      }
      try {
        return parseJson(text);
      } catch (error) {
        throw new ReferenceDataError(file, '', `not valid JSON (${describe(error)})`);
      }
    };
    const labelsJson = await read('labels.json');
    const districtsJson = await read('districts.json');
    const samplesJson = await read('samples.json');
    const templatesJson = await read('templates.json');
    const messagesJson = await read('error-messages.json');

    const labels = readLabels(new Reader('labels.json', labelsJson));
    const districtsFile = new Reader('districts.json', districtsJson).object();
    const districts = districtsFile.at('districts').list((r) => readDistrict(r));
    const abroad = readDistrict(districtsFile.at('abroad'));
    const samples = new Reader('samples.json', samplesJson).map((lang) =>
      lang.map((sample) => sample.object().json),
    );
    const templates = new Reader('templates.json', templatesJson).list((r) => readTemplate(r));

    const constants = readConstants(new Reader('constants.json', await read('constants.json')));
    const emptyJson = await read('empty-biodata.json');
    const emptyBiodata = new Reader('empty-biodata.json', emptyJson).shape(BIODATA_SHAPE);
    const errorMessages = new Reader('error-messages.json', messagesJson).map((lang) =>
      lang.map((message) => message.string()),
    );
    return new SharedData({
      labels,
      districts,
      abroad,
      samples,
      templates,
      constants,
      emptyBiodata,
      errorMessages,
    });
  }

  /** An independent copy, made by encoding to JSON text and decoding again. */
  static deepCopy<T extends Json>(object: T): T {
    return jsonCopy(object);
  }

  /** The choice list `constants[key]`; throws when missing or not a list of strings. */
  constList(key: string): readonly string[] {
    const list = member(this.constants, key);
    if (!isJsonList(list)) throw new Error(`constants.json.${key}: expected a list`);
    return list.map((item, i) => {
      if (typeof item !== 'string') throw new Error(`constants.json.${key}[${i}]: expected a string`);
      return item;
    });
  }

  newBiodata(): Biodata {
    return jsonCopy(this.emptyBiodata);
  }

  /** A copy of a ready-made document; throws for an unknown language or key. */
  sample(language: string, key: string): Biodata {
    const byKey = lookup(this.samples, language);
    const document = byKey === undefined ? undefined : lookup(byKey, key);
    if (document === undefined) throw new Error(`No sample "${key}" in language "${language}"`);
    return jsonCopy(document);
  }

  /**
   * A sample holding none of its person's facts: the fields the catalogue marks for starters as the
   * sample has them (religion, religious life, expectations, the settings), the about-me and
   * hobbies cut to the ready-made entries they hold, every other field empty and every list empty.
   */
  starter(language: string, key: string): Biodata {
    const sample = this.sample(language, key);
    const document = jsonCopy(this.emptyBiodata);
    document.sectionOrder = jsonCopy(member(sample, 'sectionOrder') ?? []);
    const religion = getPath(sample, 'personal.religion');
    for (const path of FIELD_PATHS) {
      const rule = fieldAt(path).starter;
      const value = getPath(sample, path);
      if (rule === 'keep') setPath(document, path, value);
      else if (rule === 'ready' && typeof value === 'string') {
        setPath(
          document,
          path,
          readyEntriesOf(value, path, language, typeof religion === 'string' ? religion : ''),
        );
      }
    }
    return document;
  }

  /** The catalogue entry of `id`, or the first entry (the fallback) when none matches. */
  template(id: string): TemplateMeta {
    const first = this.templates[0];
    if (first === undefined) throw new Error('The template catalogue is empty');
    return this.templates.find((t) => t.id === id) ?? first;
  }
}

/** The ready-made entries of a field that a text holds, in the text's order, joined as the editor joins them. */
function readyEntriesOf(text: string, path: string, language: string, religion: string): string {
  const ready = readyText(path, language, religion);
  if (!ready) return '';
  // A list of phrases ("Reading, Cricket") is matched item by item, sentences anywhere in the text.
  const mark = ready.separator.trim();
  const items = mark === '' ? null : text.split(mark).map((item) => item.trim());
  const entries = ready.texts.filter((entry) => (items ? items.includes(entry) : text.includes(entry)));
  entries.sort((a, b) => text.indexOf(a) - text.indexOf(b));
  return entries.join(ready.separator);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Walks one decoded file, naming the member it stands at in every error it raises. */
class Reader {
  constructor(
    readonly file: string,
    readonly json: Json | undefined,
    readonly where = '',
  ) {}

  fail(problem: string): never {
    throw new ReferenceDataError(this.file, this.where, problem);
  }

  private _child(key: string | number, value: Json | undefined): Reader {
    const where = typeof key === 'number' ? `${this.where}[${key}]` : `${this.where}.${key}`;
    return new Reader(this.file, value, where);
  }

  object(): ObjectReader {
    if (!isJsonObject(this.json)) this.fail('expected an object');
    return new ObjectReader(this.file, this.json, this.where);
  }

  list<T>(item: (r: Reader) => T): T[] {
    if (!isJsonList(this.json)) this.fail('expected a list');
    return this.json.map((value, i) => item(this._child(i, value)));
  }

  /** An object whose every value is read by `item`, keys in file order. */
  map<T>(item: (r: Reader) => T): Record<string, T> {
    const object = this.object().json;
    const out: Record<string, T> = {};
    for (const [key, value] of Object.entries(object)) {
      Object.defineProperty(out, key, {
        value: item(this._child(key, value)),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }

  string(): string {
    if (typeof this.json !== 'string') this.fail('expected a string');
    return this.json;
  }

  /** A string, or null for null or an absent member. */
  stringOrNull(): string | null {
    if (this.json === null || this.json === undefined) return null;
    if (typeof this.json !== 'string') this.fail('expected a string or null');
    return this.json;
  }

  boolean(): boolean {
    if (typeof this.json !== 'boolean') this.fail('expected a boolean');
    return this.json;
  }

  /** An integer, or null for null or an absent member. */
  integerOrNull(): number | null {
    if (this.json === null || this.json === undefined) return null;
    if (!isInteger(this.json)) this.fail('expected an integer or null');
    return this.json;
  }

  /** True only for the JSON value `true`; anything else, absence included, is false. */
  flag(): boolean {
    return this.json === true;
  }

  /** Checks the value against a document shape and returns it unchanged. */
  shape(shape: Shape): JsonObject {
    this._checkShape(shape);
    return this.object().json;
  }

  private _checkShape(shape: Shape): void {
    if (shape === 'string') this.string();
    else if (shape === 'boolean') this.boolean();
    else if (shape === 'integer') {
      if (!isInteger(this.json)) this.fail('expected an integer');
    } else if (shape === 'list') this.list(() => null);
    else {
      const object = this.object();
      for (const [key, inner] of Object.entries(shape)) object.at(key)._checkShape(inner);
    }
  }
}

class ObjectReader extends Reader {
  constructor(
    file: string,
    override readonly json: JsonObject,
    where: string,
  ) {
    super(file, json, where);
  }

  at(key: string): Reader {
    const where = `${this.where}.${key}`;
    return new Reader(this.file, member(this.json, key), where);
  }
}

function readLabels(file: Reader): Record<string, LabelTable> {
  return file.map((table) => table.map((group) => group.map((label) => label.string())));
}

function readDistrict(r: Reader): District {
  const o = r.object();
  return new District(o.at('id').string(), o.at('bn').string(), o.at('en').string());
}

function readTemplate(r: Reader): TemplateMeta {
  const o = r.object();
  return new TemplateMeta(
    o.at('id').string(),
    o.at('name').map((v) => v.string()),
    o.at('description').map((v) => v.string()),
    o.at('header').stringOrNull(),
    o.at('bw').flag(),
    o.at('onePage').flag(),
    o.at('noPhoto').flag(),
    o.at('pick').integerOrNull(),
    o.at('isNew').flag(),
    o.at('religious').boolean(),
    o.at('sample').string(),
    o.at('swatch').list((v) => v.string()),
    o.at('genz').flag(),
  );
}

function readConstants(file: Reader): JsonObject {
  const o = file.object();
  for (const key of CONSTANT_LISTS) o.at(key).list((v) => v.string());
  // Absent, the template catalogue uses its default; present, it must be a whole number.
  const popular = member(o.json, 'popularMinCount');
  if (popular !== undefined && !isInteger(popular)) o.at('popularMinCount').fail('expected an integer');
  return o.json;
}
