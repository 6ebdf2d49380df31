// The editing state of one open biodata: a private working copy, written back 1200 ms after the last
// change or when asked, never with two writes of it at once; the errors of the steps validated so far;
// whether it has a photo (the photo field stores photos itself and tells the controller).
// Until a change is written back, the document is also kept as the repository's pending edit,
// handed over within the task of the change, so a closed or killed app loses no typed letter.

import type { Biodata } from '../../core/biodata.ts';
import { getPath, setPath } from '../../core/biodata.ts';
import type { EditablePath } from '../../core/fields.ts';
import { type Json, jsonCopy } from '../../core/json.ts';
import { ObservableValue } from '../../core/observable.ts';
import type { FieldError } from '../../core/validation.ts';
import type { Language } from '../../core/vocabulary.ts';
import { errorFunnel } from '../../support/error-funnel.ts';

export type SaveState = 'saved' | 'pending' | 'saving';

/** What the controller needs of the biodata repository. */
export interface EditorRepository {
  save(id: string, templateId: string, changes?: { data?: Biodata; language?: Language }): Promise<void>;
  /** Keeps the document safe until the debounced write (the repository's pending edit). */
  writePendingEdit?(id: string, templateId: string, data: Biodata): Promise<void>;
  clearPendingEdit?(id: string, written?: { templateId: string; data: Biodata }): Promise<void>;
}

/** What the controller needs of the validator. */
export interface EditorValidator {
  validate(document: Biodata): readonly FieldError[];
}

/** The loaded biodata the controller starts from (a `LocalBiodata`). */
export interface EditorBiodata {
  row: { id: string; templateId: string; language: Language; photoFile?: string | null };
  doc: Biodata;
}

export type ErrorMap = ReadonlyMap<string, string>;

/** A burst of typing produces one write this long after the last keystroke. */
export const DEBOUNCE_MS = 1200;

function sameErrors(a: ErrorMap, b: ErrorMap): boolean {
  if (a.size !== b.size) return false;
  for (const [path, code] of a) if (b.get(path) !== code) return false;
  return true;
}

export class EditorController {
  readonly repository: EditorRepository;
  readonly validator: EditorValidator;
  readonly debounce = DEBOUNCE_MS;
  readonly id: string;
  readonly data: Biodata;
  readonly templateId: ObservableValue<string>;
  readonly language: Language;
  readonly saveState = new ObservableValue<SaveState>('saved');
  readonly errors = new ObservableValue<ErrorMap>(new Map());
  readonly validatedPrefixes = new Set<string>();
  /** Whether a photo is stored for the biodata: the row's at opening, then what the photo field stored. */
  readonly hasPhoto: ObservableValue<boolean>;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _inFlight: Promise<void> | null = null;
  private _discarded = false;
  private _pendingEditQueued = false;
  private _wrote = false;

  constructor(biodata: EditorBiodata, repository: EditorRepository, validator: EditorValidator) {
    this.repository = repository;
    this.validator = validator;
    this.id = biodata.row.id;
    this.templateId = new ObservableValue(biodata.row.templateId);
    this.language = biodata.row.language;
    this.data = jsonCopy(biodata.doc);
    this.hasPhoto = new ObservableValue((biodata.row.photoFile ?? null) !== null);
  }

  /** The live value at `path` inside the working copy (lists and maps are not copied). */
  get(path: EditablePath): Json | null {
    return getPath(this.data, path);
  }

  set(path: EditablePath, value: Json): void {
    setPath(this.data, path, value);
    this.changed();
  }

  changed(): void {
    if (this._discarded) return;
    this.saveState.value = 'pending';
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      // Nobody awaits a timed write: its failure goes to the error funnel, and the state stays at
      // "saving" until a later change writes again.
      errorFunnel.watch(this.flush(), 'editor: timed write');
    }, this.debounce);
    if (this.validatedPrefixes.size > 0) this._refreshErrors();
    this._keepPendingEdit();
  }

  /** Hands the document to the repository once per task, however many changes the task made. */
  private _keepPendingEdit(): void {
    const write = this.repository.writePendingEdit?.bind(this.repository);
    if (!write || this._pendingEditQueued) return;
    this._pendingEditQueued = true;
    queueMicrotask(() => {
      this._pendingEditQueued = false;
      if (this._discarded) return;
      // The debounced write that follows reports failures; this copy only narrows what a crash loses.
      write(this.id, this.templateId.value, this.data).catch(() => undefined);
    });
  }

  async flush(): Promise<void> {
    this._cancelTimer();
    // Without a write running, the snapshot is taken before returning to the caller.
    // Another waiting flush may start its write while this one resumes: wait until none runs.
    while (this._inFlight) await this._settle();
    if (this.saveState.value !== 'pending') return;
    this.saveState.value = 'saving';
    // The snapshot keeps edits made during the write out of it.
    const written = { templateId: this.templateId.value, data: jsonCopy(this.data) };
    const write = this.repository.save(this.id, written.templateId, { data: written.data });
    this._inFlight = write;
    try {
      await write;
    } finally {
      this._inFlight = null;
    }
    this._wrote = true;
    // Stays when a later change has replaced it; the row now holds this one.
    this.repository.clearPendingEdit?.(this.id, written).catch(() => undefined);
    if (this.saveState.value === 'saving') this.saveState.value = 'saved';
  }

  /** Whether this session has written a change (a discard takes it back). */
  get wroteChanges(): boolean {
    return this._wrote;
  }

  checkStep(prefixes: readonly string[]): boolean {
    for (const prefix of prefixes) this.validatedPrefixes.add(prefix);
    this._refreshErrors();
    for (const path of this.errors.value.keys()) {
      if (prefixes.some((prefix) => path.startsWith(prefix))) return false;
    }
    return true;
  }

  async discard(): Promise<void> {
    this._discarded = true;
    this._wrote = false;
    this._cancelTimer();
    this.repository.clearPendingEdit?.(this.id).catch(() => undefined);
    while (this._inFlight) await this._settle();
    this.saveState.value = 'saved';
  }

  setTemplate(id: string): void {
    this.templateId.value = id;
    this.changed();
  }

  dispose(): void {
    this._cancelTimer();
    this.saveState.dispose();
    this.errors.dispose();
    this.templateId.dispose();
    this.hasPhoto.dispose();
  }

  _refreshErrors(): void {
    const next = new Map<string, string>();
    const prefixes = [...this.validatedPrefixes];
    for (const error of this.validator.validate(this.data)) {
      if (next.has(error.path)) continue;
      if (prefixes.some((prefix) => error.path.startsWith(prefix))) next.set(error.path, error.code);
    }
    if (!sameErrors(next, this.errors.value)) this.errors.value = next;
  }

  /** Waits until no write of this controller runs; a failure belongs to whoever started that write. */
  private async _settle(): Promise<void> {
    while (this._inFlight) {
      try {
        await this._inFlight;
      } catch {
        // reported to the caller of the write itself
      }
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
