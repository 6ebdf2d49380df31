// `BiodataRepository`: the only way, besides the sync engine, to create, read, change and delete
// biodatas. It keeps the bookkeeping columns the sync engine relies on (updated_at, deleted_at,
// dirty, photo_dirty), never writes server_version or share state, and only ever touches photo
// files inside the photos directory. Documents are bounded here, where they enter storage: one too
// deep or too large is refused with a DocumentError and nothing is stored.
import { jpegDataUrl } from '../core/base64.ts';
import {
  type Biodata,
  biodataName,
  boundedDocumentText,
  checkDocumentLength,
  normalizeBiodata,
  setPath,
} from '../core/biodata.ts';
import { type Json, jsonCopy, parseJson } from '../core/json.ts';
import { cutToLimit, TEXT_LIMITS } from '../core/limits.ts';
import type { Observable } from '../core/observable.ts';
import type { Language, PhotoPrivacy } from '../core/vocabulary.ts';
import { type FileStore, isInside, joinPath } from '../platform/file-store.ts';
import type { AppDatabase } from './app-database.ts';
import { liveRows } from './live-rows.ts';
import type { Unreadable } from './table.ts';
import type { BiodataRow } from './tables.ts';

/** One stored biodata as handed out: the row as stored and its normalised document. */
export interface LocalBiodata {
  readonly row: BiodataRow;
  readonly doc: Biodata;
  /** `biodataName(doc)`. */
  readonly name: string;
}

export const PHOTOS_DIR_NAME = 'photos';
const NAME_LIMIT = TEXT_LIMITS['personal.fullName'];

export interface BiodataRepositoryOptions {
  db: AppDatabase;
  sharedData: { readonly emptyBiodata: Biodata };
  files: FileStore;
  now?: () => Date;
  newId?: () => string;
  /**
   * Told of each stored row the list leaves out because it cannot be read (the app tells its error
   * funnel); without one such rows are left out unreported.
   */
  unreadable?: Unreadable;
}

export class BiodataRepository {
  private readonly _db: AppDatabase;
  private readonly _sharedData: { readonly emptyBiodata: Biodata };
  private readonly _files: FileStore;
  private readonly _now: () => Date;
  private readonly _newId: () => string;
  private readonly _unreadable: Unreadable;

  constructor(options: BiodataRepositoryOptions) {
    this._db = options.db;
    this._sharedData = options.sharedData;
    this._files = options.files;
    this._now = options.now ?? (() => new Date());
    this._newId = options.newId ?? (() => crypto.randomUUID());
    this._unreadable = options.unreadable ?? (() => undefined);
  }

  /**
   * `normalizeBiodata` of the row's data; data that is not JSON decodes to the default document.
   * Fails with a DocumentError for data over the size bound or of a newer format version.
   */
  decode(row: BiodataRow): Biodata {
    checkDocumentLength(row.data);
    let raw: Json = null;
    try {
      raw = parseJson(row.data);
    } catch {
      raw = null;
    }
    return normalizeBiodata(this._sharedData, raw);
  }

  private _local(row: BiodataRow): LocalBiodata {
    const doc = this.decode(row);
    return { row, doc, name: biodataName(doc) };
  }

  async get(id: string): Promise<LocalBiodata | null> {
    const row = await this._db.biodatas.single({ id, deletedAt: null });
    return row ? this._local(row) : null;
  }

  /**
   * The live biodatas, newest change first; a new list after every change to the table. After
   * the first full read only the rows a write touched are read and decoded again. A row that cannot
   * be read (a column of the wrong kind, a document too big or of a newer version) is left out of
   * the list and left as it is in the table.
   */
  watchAll(): Observable<LocalBiodata[]> {
    const biodatas = this._db.biodatas;
    return liveRows<BiodataRow, LocalBiodata>({
      onChange: (listener) => this._db.onChange(biodatas.name, listener),
      readAll: () => biodatas.selectWithRowids({ deletedAt: null }, undefined, this._unreadable),
      readRowids: (rowids) => biodatas.selectByRowids(rowids, this._unreadable),
      toItem: (rowid, row) => {
        if (row.deletedAt !== null) return null;
        try {
          return this._local(row);
        } catch (error) {
          this._unreadable(rowid, error);
          return null;
        }
      },
      order: (a, b) => b.row.updatedAt.getTime() - a.row.updatedAt.getTime(),
    });
  }

  async create(document: Json, language: Language, templateId: string): Promise<string> {
    const id = this._newId();
    const now = this._now();
    await this._db.biodatas.insert({
      id,
      templateId,
      language,
      data: boundedDocumentText(normalizeBiodata(this._sharedData, document)),
      createdAt: now,
      updatedAt: now,
    });
    return id;
  }

  /**
   * Writes the template, and the document (as given, not normalised) and language when given. The
   * change time is now, unless `updatedAt` is given: a restore of an earlier state keeps its time.
   */
  async save(
    id: string,
    templateId: string,
    changes: { data?: Biodata; language?: Language; updatedAt?: Date } = {},
  ): Promise<void> {
    await this._db.biodatas.update(
      { id },
      {
        templateId,
        data: changes.data === undefined ? undefined : boundedDocumentText(changes.data),
        language: changes.language,
        updatedAt: changes.updatedAt ?? this._now(),
        dirty: true,
      },
    );
  }

  /**
   * Keeps the editor's document of a biodata safe until its debounced write: the next opening of
   * the database writes it into the row if the app went away first. Replaces any earlier one.
   */
  async writePendingEdit(id: string, templateId: string, data: Biodata): Promise<void> {
    // Encoded before anything is awaited: later edits of the live document do not leak in.
    const text = boundedDocumentText(data);
    await this._db.pendingEdits.insert(
      { biodataId: id, templateId, data: text, writtenAt: this._now() },
      { target: 'biodataId', update: ['templateId', 'data', 'writtenAt'] },
    );
  }

  /**
   * Forgets the pending edit of a biodata; given what was written, only when it holds exactly that
   * (a later edit stays).
   */
  async clearPendingEdit(id: string, written?: { templateId: string; data: Biodata }): Promise<void> {
    await this._db.pendingEdits.delete(
      written === undefined
        ? { biodataId: id }
        : { biodataId: id, templateId: written.templateId, data: JSON.stringify(written.data) },
    );
  }

  /** The photos directory, created with its parents. */
  async photosDir(): Promise<string> {
    const dir = joinPath(this._files.supportDir, PHOTOS_DIR_NAME);
    await this._files.ensureDir(dir);
    return dir;
  }

  /** The photo file of id; it need not exist. */
  async photoFileFor(id: string): Promise<string> {
    return joinPath(await this.photosDir(), `${id}.jpg`);
  }

  /** The photo file a row names (`path`), when it exists and lies inside the photos directory. */
  async existingPhoto(path: string | null): Promise<string | null> {
    if (!path) return null;
    if (!isInside(await this.photosDir(), path)) return null;
    return (await this._files.fileExists(path)) ? path : null;
  }

  async setPhoto(id: string, bytes: Uint8Array): Promise<void> {
    const file = await this.photoFileFor(id);
    await this._files.writeFile(file, bytes);
    await this._db.biodatas.update(
      { id },
      { photoFile: file, updatedAt: this._now(), dirty: true, photoDirty: true },
    );
  }

  async removePhoto(id: string): Promise<void> {
    const file = await this.existingPhoto((await this._db.biodatas.single({ id }))?.photoFile ?? null);
    if (file) await this._files.deleteFile(file);
    await this._db.biodatas.update(
      { id },
      { photoFile: null, updatedAt: this._now(), dirty: true, photoDirty: true },
    );
  }

  async setPhotoPrivacy(id: string, privacy: PhotoPrivacy): Promise<void> {
    await this._db.biodatas.update({ id }, { photoPrivacy: privacy, updatedAt: this._now(), dirty: true });
  }

  /** "data:image/jpeg;base64,…" of the row's photo when the file exists, otherwise null. */
  async photoDataUrl(id: string): Promise<string | null> {
    const file = await this.existingPhoto((await this._db.biodatas.single({ id }))?.photoFile ?? null);
    if (!file) return null;
    return jpegDataUrl(await this._files.readFile(file));
  }

  /** Copies a live biodata (name + " " + suffix, cut to 100 characters) with its photo. */
  async duplicate(id: string, suffix: string, language?: Language): Promise<string> {
    const source = await this.get(id);
    if (!source) throw new Error('not found');
    const copy = jsonCopy(source.doc);
    if (source.name !== '') {
      setPath(copy, 'personal.fullName', cutToLimit(`${source.name} ${suffix}`, NAME_LIMIT));
    }
    const newId = await this.create(copy, language ?? source.row.language, source.row.templateId);
    const photo = await this.existingPhoto(source.row.photoFile);
    if (photo) await this.setPhoto(newId, await this._files.readFile(photo));
    return newId;
  }

  /** Removes a never-synced biodata; leaves a synced one as a tombstone until its deletion is pushed. */
  async delete(id: string): Promise<void> {
    const row = await this._db.biodatas.single({ id });
    if (!row) return;
    const photo = await this.existingPhoto(row.photoFile);
    if (photo) await this._files.deleteFile(photo);
    if (row.serverVersion === null) await this._db.biodatas.delete({ id });
    else await this._db.biodatas.update({ id }, { data: '{}', deletedAt: this._now(), dirty: true });
    await this.clearPendingEdit(id);
  }

  /**
   * Deletes every biodata and every "sync." setting, then every entry of the photos directory and of
   * the temporary directory (exports not yet removed), and last the database's recovery copies and
   * set-aside files, which still hold the biodatas.
   */
  async wipeAll(): Promise<void> {
    await this._db.transaction(async (tx) => {
      await tx.biodatas.delete({});
      await tx.pendingEdits.delete({});
      await tx.settings.delete({ key: { like: 'sync.%' } });
    });
    for (const dir of [joinPath(this._files.supportDir, PHOTOS_DIR_NAME), this._files.tmpDir]) {
      if (!(await this._files.dirExists(dir))) continue;
      for (const entry of await this._files.list(dir)) await this._files.deleteEntry(dir, entry.name);
    }
    await this._db.removeCopies();
  }
}
