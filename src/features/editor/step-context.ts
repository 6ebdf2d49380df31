// What every form step is built from, and the factories that describe its fields. Descriptions are
// plain data made afresh on every build; the field components keep their own state across builds.

import type { Biodata } from '../../core/biodata.ts';
import { AI_WRITE_FIELDS, type DocumentPath, isFieldPath } from '../../core/fields.ts';
import { textLimit } from '../../core/limits.ts';
import type { PhoneticConverter } from '../../core/phonetic-typing.ts';
import { readyText } from '../../core/ready-text.ts';
import type { SharedData } from '../../core/shared-data.ts';
import type { Language } from '../../core/vocabulary.ts';
import type { L10n } from '../../l10n/use-l10n.ts';
import { type AiSheetTexts, aiSheetTexts } from './ai-texts.ts';
import type { EditorController } from './editor-controller.ts';

export type { PhoneticConverter };

/** What the editor needs of the AI writer. */
export interface EditorAiWriter {
  /**
   * The answer is a list of strings, which `askAi` hands on as it came. The call gets the whole
   * document besides the draft, so an implementation sees more than the one field's text.
   */
  write(document: Biodata, draft: string, language: string, path: string): Promise<string[]>;
}

export type Keyboard = 'number' | 'phone';
export type Option = readonly [value: string, label: string];

export interface ReadyTextPair {
  texts: readonly string[];
  separator: string;
}

export interface TextFieldDef {
  kind: 'text';
  path: DocumentPath;
  label: string;
  errorMessages: Readonly<Record<string, string>>;
  hint?: string;
  helper?: string;
  lines: number;
  keyboard?: Keyboard;
  maxLength: number;
  phonetic?: PhoneticConverter;
  askAi?: (draft: string) => Promise<string[]>;
  aiTexts: AiSheetTexts;
  ready?: ReadyTextPair;
  readyLabel: string;
  readyTitle: string;
  readyNote: string;
}

export interface SelectFieldDef {
  kind: 'select';
  path: DocumentPath;
  label: string;
  options: readonly Option[];
  errorMessages: Readonly<Record<string, string>>;
  noneLabel: string;
  /** A long list the user filters by typing: every name of each option, and the texts of the box. */
  search?: SelectSearch;
}

export interface SelectSearch {
  names: ReadonlyMap<string, readonly string[]>;
  placeholder: string;
  noMatch: string;
}

export interface DateFieldDef {
  kind: 'date';
  path: 'personal.dateOfBirth';
  label: string;
  helper: string;
  errorMessages: Readonly<Record<string, string>>;
  lang: Language;
}

export interface SwitchFieldDef {
  kind: 'switch';
  path: DocumentPath;
  label: string;
}

export interface PairDef {
  kind: 'pair';
  first: FieldDef;
  second: FieldDef;
}

export type FieldDef =
  | TextFieldDef
  | SelectFieldDef
  | DateFieldDef
  | SwitchFieldDef
  | PairDef
  | { kind: 'photo' }
  | { kind: 'education' };

export interface TextOptions {
  helper?: string;
  hint?: string;
  keyboard?: Keyboard;
  lines?: number;
}

/** Digits of the longest number a numeric field takes (a passing year). */
const NUMBER_DIGITS = 4;

type StringMap = Readonly<Record<string, string>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map of strings inside the reference data; a missing one is a fault of the data. */
function stringMap(value: unknown, what: string): StringMap {
  if (!isRecord(value)) throw new Error(`reference data lacks ${what}`);
  const out: Record<string, string> = {};
  // Entries that are not strings are dropped without an error: { a: 'x', b: 3 } becomes { a: 'x'
  // }. To the callers such an entry looks the same as a missing one.
  for (const [key, text] of Object.entries(value)) if (typeof text === 'string') out[key] = text;
  return out;
}

export class StepContext {
  readonly c: EditorController;
  readonly data: SharedData;
  readonly l10n: L10n;
  readonly lang: Language;
  readonly phonetic: PhoneticConverter | undefined;
  readonly ai: EditorAiWriter | undefined;
  /**
   * The constructor checks only that this is a record. Each table stays unknown until `stringMap`
   * checks it on use, so a missing table shows up at the first lookup, not at construction.
   */
  readonly labels: Readonly<Record<string, unknown>>;
  readonly errorMessages: StringMap;

  constructor(args: {
    c: EditorController;
    data: SharedData;
    l10n: L10n;
    phonetic?: PhoneticConverter | undefined;
    ai?: EditorAiWriter | undefined;
  }) {
    this.c = args.c;
    this.data = args.data;
    this.l10n = args.l10n;
    this.lang = args.l10n.lang;
    this.phonetic = args.phonetic;
    this.ai = args.ai;
    const labels: unknown = args.data.labels[this.lang];
    if (!isRecord(labels)) throw new Error(`reference data lacks the labels of ${this.lang}`);
    this.labels = labels;
    this.errorMessages = stringMap(args.data.errorMessages[this.lang], `error messages of ${this.lang}`);
  }

  /** The text of `labels[table][key]`, or undefined when the table has no such entry. */
  label(table: string, key: string): string | undefined {
    // A missing table throws, while a missing key in an existing table gives undefined. The table
    // is copied anew on each call.
    return stringMap(this.labels[table], `labels.${table}`)[key];
  }

  field(key: string): string {
    const label = this.label('fields', key);
    // Stricter than `label`: a field without a name stops the build here, so the gap in the data
    // is not drawn as an empty label.
    if (label === undefined) throw new Error(`reference data lacks labels.fields.${key}`);
    return label;
  }

  options(constantsKey: string, labelsKey: string): Option[] {
    const names = stringMap(this.labels[labelsKey], `labels.${labelsKey}`);
    // The constants decide which values are offered and in what order; the labels only name them.
    // A value without a name is shown as itself, so 'x' becomes ['x', 'x'], and a name without a
    // constant is left out.
    return this.data.constList(constantsKey).map((value) => [value, names[value] ?? value] as const);
  }

  get districts(): Option[] {
    const name = (d: { bn: string; en: string }) => (this.lang === 'bn' ? d.bn : d.en);
    // Sorting works in place, so it is done on a copy; otherwise the districts of the shared data
    // would be reordered for every other reader.
    const sorted = [...this.data.districts].sort((a, b) => {
      const x = name(a);
      const y = name(b);
      // This compares UTF-16 code units, not by the rules of a locale, so 'Z' comes before 'a'.
      return x < y ? -1 : x > y ? 1 : 0;
    });
    // The entry for abroad is added after the sort, so it stays last whatever its name is in
    // either language.
    return [...sorted, this.data.abroad].map((d) => [d.id, name(d)] as const);
  }

  select(path: DocumentPath, label: string, options: readonly Option[]): SelectFieldDef {
    const noneLabel = this.l10n.t('None', 'কোনোটি নয়');
    return { kind: 'select', path, label, options, errorMessages: this.errorMessages, noneLabel };
  }

  /** A district field: the districts and abroad, found by typing either script's name. */
  place(path: DocumentPath, label: string): SelectFieldDef {
    const { t } = this.l10n;
    const places = [...this.data.districts, this.data.abroad];
    return {
      ...this.select(path, label, this.districts),
      search: {
        names: new Map(places.map((d) => [d.id, [d.bn, d.en]] as const)),
        placeholder: t('Type to search (Bangla or English)', 'খুঁজতে লিখুন (বাংলা বা ইংরেজিতে)'),
        noMatch: t('No district matches.', 'কোনো জেলা মেলেনি।'),
      },
    };
  }

  /** A text field; its length limit is the one the validator applies to the path. */
  text(path: DocumentPath, label: string, opts: TextOptions = {}): TextFieldDef {
    const maxLength = textLimit(path);
    if (maxLength === undefined) throw new Error(`no text limit for ${path}`);
    return this._textField(path, label, maxLength, opts);
  }

  private _textField(path: DocumentPath, label: string, maxLength: number, opts: TextOptions): TextFieldDef {
    const { t } = this.l10n;
    const def: TextFieldDef = {
      kind: 'text',
      path,
      label,
      errorMessages: this.errorMessages,
      lines: opts.lines ?? 1,
      maxLength,
      aiTexts: aiSheetTexts(this.l10n),
      readyLabel: t('Ready-made text', 'তৈরি লেখা'),
      readyTitle: t('Add ready-made text', 'তৈরি লেখা থেকে যোগ করুন'),
      readyNote: t(
        'Tap to add it; you can change it afterwards.',
        'চাপ দিলে লেখাটি যোগ হবে, পরে ইচ্ছেমতো বদলাতে পারবেন।',
      ),
    };
    if (opts.hint !== undefined) def.hint = opts.hint;
    if (opts.helper !== undefined) def.helper = opts.helper;
    if (opts.keyboard !== undefined) def.keyboard = opts.keyboard;
    else if (this.phonetic) def.phonetic = this.phonetic;
    const ai = this.ai;
    if (ai && isFieldPath(path) && AI_WRITE_FIELDS.has(path)) {
      def.askAi = (draft) => ai.write(this.c.data, draft, this.c.language, path);
    }
    const religion = this.c.get('personal.religion');
    const ready = readyText(path, this.c.language, typeof religion === 'string' ? religion : '');
    if (ready) def.ready = ready;
    return def;
  }

  number(path: DocumentPath, label: string): TextFieldDef {
    return this._textField(path, label, NUMBER_DIGITS, { keyboard: 'number' });
  }

  pair(first: FieldDef, second: FieldDef): PairDef {
    return { kind: 'pair', first, second };
  }

  date(label: string, helper: string): DateFieldDef {
    const errorMessages = this.errorMessages;
    return { kind: 'date', path: 'personal.dateOfBirth', label, helper, errorMessages, lang: this.lang };
  }

  switch(path: DocumentPath, label: string): SwitchFieldDef {
    return { kind: 'switch', path, label };
  }
}
