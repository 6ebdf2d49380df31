// `SyncEngine`: one run makes the phone's biodatas and the signed-in user's biodatas on the backend
// converge: pull the server rows changed since the user's mark and merge them, then push every dirty
// row. No edit is dropped on any interleaving with the user's own writes: every decision about a row
// is written in one transaction that first checks the row is still as it was read (otherwise it is
// decided again), a row open in an editor is never overwritten or removed, and downloaded photos go to
// files of their own, so a photo the user stores meanwhile is never overwritten. A run that stops at
// any point leaves a state the next run completes.
import {
  type Biodata,
  biodataName,
  boundedDocumentText,
  normalizeBiodata,
  setPath,
} from '../core/biodata.ts';
import { cutToLimit, TEXT_LIMITS } from '../core/limits.ts';
import type { AppDatabase, Transaction } from '../data/app-database.ts';
import { type BiodataRepository, PHOTOS_DIR_NAME } from '../data/biodata-repository.ts';
import type { OpenBiodatas } from '../data/open-biodatas.ts';
import { SETTING_KEYS } from '../data/settings.ts';
import { type BiodataRow, type BiodatasCompanion, sameBiodataRow } from '../data/tables.ts';
import { type FileStore, joinPath } from '../platform/file-store.ts';
import type { ServerBiodata } from './server-biodata.ts';
import type { PushRequest, PushResult, SyncBackend } from './sync-backend.ts';

export interface SyncReport {
  /** Server rows inserted or overwritten locally. */
  pulled: number;
  /** Rows the server accepted. */
  pushed: number;
  /** Conflicts resolved (each kept both versions). */
  conflicts: number;
  /** Local rows removed because of a deletion on either side. */
  deleted: number;
}

export function emptySyncReport(): SyncReport {
  return { pulled: 0, pushed: 0, conflicts: 0, deleted: 0 };
}

export function syncReportText(r: SyncReport): string {
  return `pulled ${r.pulled}, pushed ${r.pushed}, conflicts ${r.conflicts}, deleted ${r.deleted}`;
}

/** Each pull asks from this long before the stored mark: rows committed late still arrive. */
export const PULL_OVERLAP_MS = 60_000;
/** A push that keeps meeting newer server versions is left for the next run after this many. */
export const PUSH_ATTEMPTS = 3;
/**
 * Rows are pushed a few at a time: each push only reads and writes its own row (and copies it makes),
 * and the photo blur and uploads of one overlap another's.
 */
export const PUSHES_AT_ONCE = 4;
/** A row that keeps changing while a decision about it is being written fails the run after this many. */
const RACE_ATTEMPTS = 8;
export const CONFLICT_SUFFIX = '(কনফ্লিক্ট কপি)';
const NAME_LIMIT = TEXT_LIMITS['personal.fullName'];

/** Photos the engine downloads live in files of this form, never in the repository's `<id>.jpg`. */
const SYNC_FILE = /^(.+)\.sync-[0-9a-z]+\.jpg$/;
const OWN_FILE = /^(.+)\.jpg$/;

export class BiodataOpenError extends Error {
  override readonly name = 'BiodataOpenError';
  constructor() {
    super('a biodata is open for editing; the account change is applied once it is closed');
  }
}

/** The phone's sync data was wiped (or handed to another account) while a run was under way. */
export class RunOvertakenError extends Error {
  override readonly name = 'RunOvertakenError';
  constructor() {
    super('the data on this phone was wiped or changed account during the sync run');
  }
}

export class RowKeptChangingError extends Error {
  override readonly name = 'RowKeptChangingError';
  constructor(id: string) {
    super(`biodata ${id} kept changing while sync was writing it`);
  }
}

/** The name of a conflict copy: the name and the suffix, cut to the name's limit (never half a pair). */
export function conflictCopyName(name: string): string {
  return cutToLimit(name === '' ? CONFLICT_SUFFIX : `${name} ${CONFLICT_SUFFIX}`, NAME_LIMIT);
}

/** What the engine uses of the repository: decoding rows, and where photo files live. */
export type EngineRepository = Pick<
  BiodataRepository,
  'decode' | 'photoFileFor' | 'photosDir' | 'existingPhoto'
>;

export interface SyncEngineOptions {
  db: AppDatabase;
  repository: EngineRepository;
  sharedData: { readonly emptyBiodata: Biodata };
  backend: SyncBackend;
  files: FileStore;
  /** The blurred copy of a stored photo (run in a worker in the app); null when it is not a picture. */
  blur: (jpeg: Uint8Array) => Promise<Uint8Array | null>;
  /** The biodatas open in an editor; without it, none are. */
  openBiodatas?: Pick<OpenBiodatas, 'isOpen'>;
  now?: () => Date;
  newId?: () => string;
  /** A monotonic clock in milliseconds. */
  elapsedMs?: () => number;
}

type Outcome = 'applied' | 'deferred' | 'raced';

/** What a push sends of the photo: the bytes to store, or null to remove it. */
interface PhotoToSend {
  readonly bytes: Uint8Array | null;
}

/** The highest server time applied, held below the earliest row left for later. */
class Mark {
  private _value: number | null;
  private _below: number | null = null;

  constructor(stored: number | null) {
    this._value = stored;
  }

  raise(time: number): void {
    if (this._value === null || time > this._value) this._value = time;
  }

  /** A row of this time was not applied: the next pull must still return it. */
  holdBelow(time: number): void {
    this._below = this._below === null ? time : Math.min(this._below, time);
  }

  get value(): number | null {
    if (this._value === null || this._below === null) return this._value;
    return Math.min(this._value, this._below);
  }
}

function parseMark(text: string | null): number | null {
  if (text === null) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class SyncEngine {
  private readonly _db: AppDatabase;
  private readonly _repository: Pick<
    BiodataRepository,
    'decode' | 'photoFileFor' | 'photosDir' | 'existingPhoto'
  >;
  private readonly _sharedData: { readonly emptyBiodata: Biodata };
  private readonly _backend: SyncBackend;
  private readonly _files: FileStore;
  private readonly _blur: (jpeg: Uint8Array) => Promise<Uint8Array | null>;
  private readonly _open: Pick<OpenBiodatas, 'isOpen'> | undefined;
  private readonly _now: () => Date;
  private readonly _newId: () => string;
  private readonly _elapsed: () => number;
  private _deferred = 0;
  /** Each pulled row's document as the repository stores it, normalised once. */
  private readonly _serverTexts = new WeakMap<ServerBiodata, string>();
  /** `sync.userId` as it stood when this engine began writing; every write checks it still does. */
  private _owner: string | null = null;

  constructor(options: SyncEngineOptions) {
    this._db = options.db;
    this._repository = options.repository;
    this._sharedData = options.sharedData;
    this._backend = options.backend;
    this._files = options.files;
    this._blur = options.blur;
    this._open = options.openBiodatas;
    this._now = options.now ?? (() => new Date());
    this._newId = options.newId ?? (() => crypto.randomUUID());
    this._elapsed = options.elapsedMs ?? (() => performance.now());
  }

  /** How many server changes the last run left for later because their biodata was open in an editor. */
  get deferred(): number {
    return this._deferred;
  }

  /** The installation id, made and stored on first use. */
  async deviceId(): Promise<string> {
    const stored = await this._db.setting(SETTING_KEYS.deviceId);
    if (stored !== null && stored !== '') return stored;
    const id = crypto.randomUUID();
    await this._db.setSetting(SETTING_KEYS.deviceId, id);
    return id;
  }

  /**
   * When another user than the last one signs in, every live row becomes a never-synced biodata of the
   * new user (a new id, its photo moved along) and tombstones go. The marks go too: they described
   * server rows the phone no longer holds under their ids, and the next pull must bring them back.
   */
  async prepareForUser(): Promise<void> {
    const userId = this._backend.userId();
    const last = await this._db.setting(SETTING_KEYS.syncUserId);
    this._owner = last;
    if (last === userId) return;
    if (last !== null) {
      const rows = await this._db.biodatas.select();
      if (rows.some((r) => r.deletedAt === null && this._held(r.id))) throw new BiodataOpenError();
      for (const row of rows) {
        if (row.deletedAt !== null) await this._retry(row.id, (fresh) => this._removeTombstone(fresh));
        else await this._retry(row.id, (fresh) => this._rekey(fresh));
      }
      await this._db.settings.delete({ key: { like: `${SETTING_KEYS.syncLastPullPrefix}%` } });
    }
    await this._db.setSetting(SETTING_KEYS.syncUserId, userId);
    this._owner = userId;
  }

  async run(): Promise<SyncReport> {
    const report = emptySyncReport();
    this._deferred = 0;
    const userId = this._backend.userId();
    this._owner = await this._db.setting(SETTING_KEYS.syncUserId);
    const key = SETTING_KEYS.syncLastPullPrefix + userId;
    const stored = parseMark(await this._db.setting(key));
    const mark = new Mark(stored);
    const started = this._elapsed();
    let failed = true;
    try {
      const rows = await this._backend.pull(stored === null ? null : new Date(stored - PULL_OVERLAP_MS));
      // A document the repository would refuse (a newer format, over its bounds) fails the run before
      // anything of it is applied.
      for (const server of rows) if (server.deletedAt === null) this._serverText(server);
      for (const server of rows) {
        const outcome = await this._retry(server.id, (local) => this._applyServer(server, local, report));
        if (outcome === 'applied') mark.raise(server.updatedAt.getTime());
        else {
          mark.holdBelow(server.updatedAt.getTime());
          this._deferred += 1;
        }
      }
      const deviceId = await this.deviceId();
      const dirty = await this._db.biodatas.select({ dirty: true });
      await inTurns(dirty, PUSHES_AT_ONCE, async (row) => {
        const server = await this._push(row, deviceId, report);
        // A pushed row's time says nothing of rows others stored since the pull: it may raise the mark
        // only to a time the pull had certainly reached, its own time less the time since the pull began.
        if (server) mark.raise(server.updatedAt.getTime() - (this._elapsed() - started));
      });
      const value = mark.value;
      if (value !== null && value !== stored) {
        await this._write((tx) =>
          tx.settings.insert(
            { key, value: new Date(value).toISOString() },
            { target: 'key', update: ['value'] },
          ),
        );
      }
      failed = false;
    } finally {
      // Files nothing names any more (replaced by a download, left by a removed row) go in every run.
      await this._sweepPhotos().catch((error: unknown) => {
        if (!failed) throw error;
      });
    }
    return report;
  }

  // Applying pulled rows.

  private async _applyServer(
    server: ServerBiodata,
    local: BiodataRow | null,
    report: SyncReport,
  ): Promise<Outcome> {
    if (server.deletedAt === null) {
      if (local === null) return this._insertFromServer(server, report);
      if (local.serverVersion === server.version) return this._copyShare(local, server);
      // The pending deletion is pushed later and meets this version there.
      if (local.deletedAt !== null) return 'applied';
      if (!local.dirty || this._sameContent(local, server)) {
        if (this._held(local.id)) return 'deferred';
        const outcome = await this._overwrite(local, server, {});
        if (outcome === 'applied') report.pulled += 1;
        return outcome;
      }
      return this._resolveConflict(local, server, report);
    }
    if (local === null) return 'applied';
    if (this._held(local.id)) return 'deferred';
    if (local.deletedAt !== null) {
      // This phone's own deletion, whose answer never arrived: its photo objects may still be there.
      await this._backend.deletePhoto(local.id);
    }
    // A live row with local changes keeps them as a copy; one never confirmed by the server as well,
    // since its first push may have reached the server without the answer reaching the phone.
    const copy = local.deletedAt === null && local.dirty ? await this._copyOfLocal(local) : null;
    const outcome = await this._swap(local.id, local, async (tx) => {
      if (copy) await tx.biodatas.insert(copy.row);
      await tx.biodatas.delete({ id: local.id });
    });
    if (outcome === 'raced') await this._discard(copy?.file);
    else report.deleted += 1;
    return outcome;
  }

  private async _copyShare(local: BiodataRow, server: ServerBiodata): Promise<Outcome> {
    if (local.shareSlug === server.shareSlug && local.shareEnabled === server.shareEnabled) return 'applied';
    await this._write((tx) =>
      tx.biodatas.update(
        { id: local.id },
        { shareSlug: server.shareSlug, shareEnabled: server.shareEnabled },
      ),
    );
    return 'applied';
  }

  /** The dirty row holds nothing the server row does not (a push whose answer was lost, say). */
  private _sameContent(local: BiodataRow, server: ServerBiodata): boolean {
    if (local.photoDirty) return false;
    return (
      local.templateId === server.templateId &&
      local.language === server.language &&
      local.photoPrivacy === server.photoPrivacy &&
      (local.photoFile !== null) === (server.photoPath !== null) &&
      JSON.stringify(this._repository.decode(local)) === this._serverText(server)
    );
  }

  private async _resolveConflict(
    local: BiodataRow,
    server: ServerBiodata,
    report: SyncReport,
  ): Promise<Outcome> {
    if (this._sameContent(local, server) && !this._held(local.id)) {
      const outcome = await this._overwrite(local, server, {});
      if (outcome === 'applied') report.pulled += 1;
      return outcome;
    }
    // A row open in an editor keeps its content (the editor writes its copy back later) whichever
    // side is newer; the server's version becomes the copy.
    const localWins = this._held(local.id) || local.updatedAt.getTime() > server.updatedAt.getTime();
    if (localWins) {
      const copy = await this._copyFromServer(server);
      const outcome = await this._swap(local.id, local, async (tx) => {
        await tx.biodatas.insert(copy.row);
        await tx.biodatas.update(
          { id: local.id },
          { serverVersion: server.version, shareSlug: server.shareSlug, shareEnabled: server.shareEnabled },
        );
      });
      if (outcome === 'raced') await this._discard(copy.file);
      else report.conflicts += 1;
      return outcome;
    }
    const copy = await this._copyOfLocal(local);
    const outcome = await this._overwrite(local, server, { copy });
    if (outcome === 'raced') await this._discard(copy.file);
    else report.conflicts += 1;
    return outcome;
  }

  private async _insertFromServer(server: ServerBiodata, report: SyncReport): Promise<Outcome> {
    const photo = await this._downloadInto(server, null);
    const outcome = await this._swap(server.id, null, async (tx) => {
      await tx.biodatas.insert({
        id: server.id,
        ...this._fromServer(server, photo.file),
        createdAt: server.updatedAt,
      });
    });
    if (outcome === 'raced') await this._discard(photo.made);
    else report.pulled += 1;
    return outcome;
  }

  /**
   * Writes the server row over the local one (with a conflict copy in the same transaction, and the
   * deletion mark cleared when asked), provided the local row is still as read.
   */
  private async _overwrite(
    local: BiodataRow,
    server: ServerBiodata,
    extra: { copy?: PreparedCopy; undelete?: boolean },
  ): Promise<Outcome> {
    const photo = await this._downloadInto(server, local.photoFile);
    const outcome = await this._swap(local.id, local, async (tx) => {
      if (extra.copy) await tx.biodatas.insert(extra.copy.row);
      await tx.biodatas.update(
        { id: local.id },
        { ...this._fromServer(server, photo.file), ...(extra.undelete ? { deletedAt: null } : {}) },
      );
    });
    if (outcome === 'raced') await this._discard(photo.made);
    return outcome;
  }

  private _fromServer(server: ServerBiodata, photoFile: string | null): BiodatasCompanion {
    return {
      templateId: server.templateId,
      language: server.language,
      data: this._serverText(server),
      photoFile,
      photoPrivacy: server.photoPrivacy,
      updatedAt: server.updatedAt,
      serverVersion: server.version,
      dirty: false,
      photoDirty: false,
      shareSlug: server.shareSlug,
      shareEnabled: server.shareEnabled,
    };
  }

  /**
   * The server's photo in a new file of its own (`<id>.sync-<n>.jpg`): none when the server row has
   * no photo; `keep` when the server has none to give yet.
   */
  private async _downloadInto(
    server: ServerBiodata,
    keep: string | null,
  ): Promise<{ file: string | null; made?: string }> {
    if (server.photoPath === null) return { file: null };
    const bytes = await this._backend.downloadPhoto(server.id);
    if (!bytes) return { file: keep };
    const file = joinPath(await this._repository.photosDir(), `${server.id}.sync-${this._suffix()}.jpg`);
    await this._files.writeFile(file, bytes);
    return { file, made: file };
  }

  // Conflict copies.

  private async _copyOfLocal(local: BiodataRow): Promise<PreparedCopy> {
    const file = await this._repository.existingPhoto(local.photoFile);
    const bytes = file ? await this._files.readFile(file) : null;
    return this._prepareCopy(this._repository.decode(local), local, bytes);
  }

  private async _copyFromServer(server: ServerBiodata): Promise<PreparedCopy> {
    const bytes = server.photoPath === null ? null : await this._backend.downloadPhoto(server.id);
    return this._prepareCopy(this._normalize(server.data), server, bytes);
  }

  /** A new dirty, never-synced biodata named as a conflict copy; its photo file is written already. */
  private async _prepareCopy(
    doc: Biodata,
    of: Pick<BiodataRow, 'templateId' | 'language' | 'photoPrivacy'>,
    photo: Uint8Array | null,
  ): Promise<PreparedCopy> {
    const id = this._newId();
    const name = biodataName(doc);
    setPath(doc, 'personal.fullName', conflictCopyName(name));
    let file: string | undefined;
    if (photo) {
      file = await this._repository.photoFileFor(id);
      await this._files.writeFile(file, photo);
    }
    const now = this._now();
    return {
      file,
      row: {
        id,
        templateId: of.templateId,
        language: of.language,
        data: boundedDocumentText(doc),
        photoFile: file ?? null,
        photoPrivacy: of.photoPrivacy,
        createdAt: now,
        updatedAt: now,
        dirty: true,
        photoDirty: file !== undefined,
      },
    };
  }

  // Pushing.

  private async _push(row: BiodataRow, deviceId: string, report: SyncReport): Promise<ServerBiodata | null> {
    if (row.deletedAt !== null) return this._pushDelete(row, deviceId, report);
    let conflicts = 0;
    let races = 0;
    while (conflicts < PUSH_ATTEMPTS) {
      const read = await this._db.biodatas.single({ id: row.id });
      if (!read || read.deletedAt !== null) return null;
      let local = read;
      const photo = local.photoDirty ? await this._photoToSend(local) : null;
      const neverStored = local.serverVersion === null;
      // A new biodata's photo path is nobody else's yet: the photo goes first, so the row never points
      // at a missing photo. An existing one's photo objects change only once this phone holds the new
      // version; one more version after that makes devices that read it meanwhile fetch the photo again.
      if (photo && neverStored && photo.bytes) await this._sendPhoto(local.id, photo);
      let answer = await this._backend.push(this._request(local, deviceId, photo, local.serverVersion));
      if (answer.status === 'ok' && photo && !neverStored) {
        const stored = required(answer);
        local = await this._adopt(local, stored);
        await this._sendPhoto(local.id, photo);
        if (photo.bytes)
          answer = await this._backend.push(this._request(local, deviceId, photo, stored.version));
      }
      if (answer.status === 'ok') {
        const stored = required(answer);
        await this._pushed(local, photo, stored);
        report.pushed += 1;
        return stored;
      }
      const server = required(answer);
      if (this._held(local.id) && answer.status === 'gone') {
        this._deferred += 1;
        return null;
      }
      const outcome =
        answer.status === 'gone'
          ? await this._removeGone(local, report)
          : await this._resolveConflict(local, server, report);
      if (outcome === 'raced') {
        races += 1;
        if (races >= RACE_ATTEMPTS) throw new RowKeptChangingError(local.id);
        continue;
      }
      if (answer.status === 'gone') return server;
      const after = await this._db.biodatas.single({ id: row.id });
      if (!after?.dirty) return server;
      conflicts += 1;
    }
    return null;
  }

  private _request(
    local: BiodataRow,
    deviceId: string,
    photo: PhotoToSend | null,
    baseVersion: number | null,
  ): PushRequest {
    return {
      id: local.id,
      baseVersion,
      templateId: local.templateId,
      language: local.language,
      data: this._repository.decode(local),
      photoPrivacy: local.photoPrivacy,
      hasPhoto: photo ? photo.bytes !== null : local.photoFile !== null,
      deleted: false,
      deviceId,
    };
  }

  private async _photoToSend(local: BiodataRow): Promise<PhotoToSend> {
    const file = await this._repository.existingPhoto(local.photoFile);
    return { bytes: file ? await this._files.readFile(file) : null };
  }

  private async _sendPhoto(id: string, photo: PhotoToSend): Promise<void> {
    if (photo.bytes) await this._backend.uploadPhoto(id, photo.bytes, await this._blur(photo.bytes));
    else await this._backend.deletePhoto(id);
  }

  /** Records the version just stored (and its share state) without touching anything else. */
  private async _adopt(local: BiodataRow, stored: ServerBiodata): Promise<BiodataRow> {
    const step = {
      serverVersion: stored.version,
      shareSlug: stored.shareSlug,
      shareEnabled: stored.shareEnabled,
    };
    await this._write((tx) => tx.biodatas.update({ id: local.id }, step));
    return { ...local, ...step };
  }

  /**
   * After an accepted push: the row is in step unless it changed meanwhile (or, when its photo was
   * stored, the photo file holds other bytes now). A row removed meanwhile (a never-synced biodata
   * deleted during its first push) comes back as a tombstone, so the deletion reaches the server.
   */
  private async _pushed(local: BiodataRow, photo: PhotoToSend | null, stored: ServerBiodata): Promise<void> {
    let photoSame = true;
    if (photo?.bytes) {
      const file = await this._repository.existingPhoto(local.photoFile);
      photoSame = file !== null && sameBytes(await this._files.readFile(file), photo.bytes);
    }
    await this._write(async (tx) => {
      const fresh = await tx.biodatas.single({ id: local.id });
      const share = { shareSlug: stored.shareSlug, shareEnabled: stored.shareEnabled };
      if (!fresh) {
        await tx.biodatas.insert({
          id: local.id,
          templateId: local.templateId,
          language: local.language,
          data: '{}',
          photoPrivacy: local.photoPrivacy,
          createdAt: local.createdAt,
          updatedAt: local.updatedAt,
          deletedAt: this._now(),
          serverVersion: stored.version,
          dirty: true,
          photoDirty: false,
          ...share,
        });
        return;
      }
      const unchanged = photoSame && sameBiodataRow(local, fresh);
      await tx.biodatas.update(
        { id: local.id },
        {
          serverVersion: stored.version,
          dirty: !unchanged,
          photoDirty: unchanged ? false : fresh.photoDirty,
          ...share,
        },
      );
    });
  }

  /** The server holds the biodata as deleted: the local row's content survives as a copy. */
  private async _removeGone(local: BiodataRow, report: SyncReport): Promise<Outcome> {
    const copy = await this._copyOfLocal(local);
    const outcome = await this._swap(local.id, local, async (tx) => {
      await tx.biodatas.insert(copy.row);
      await tx.biodatas.delete({ id: local.id });
    });
    if (outcome === 'raced') await this._discard(copy.file);
    else report.deleted += 1;
    return outcome;
  }

  private async _pushDelete(
    row: BiodataRow,
    deviceId: string,
    report: SyncReport,
  ): Promise<ServerBiodata | null> {
    if (row.serverVersion === null) {
      await this._retry(row.id, (fresh) => this._removeTombstone(fresh));
      return null;
    }
    const answer = await this._backend.push({
      id: row.id,
      baseVersion: row.serverVersion,
      templateId: row.templateId,
      language: row.language,
      data: {},
      photoPrivacy: row.photoPrivacy,
      hasPhoto: false,
      deleted: true,
      deviceId,
    });
    if (answer.status !== 'conflict') {
      await this._backend.deletePhoto(row.id);
      await this._retry(row.id, (fresh) => this._removeTombstone(fresh));
      report.deleted += 1;
      return answer.server;
    }
    // Someone changed the biodata after this phone last saw it: the deletion gives way to that version.
    const server = required(answer);
    const outcome = await this._retry(row.id, (fresh) => {
      if (!fresh) return Promise.resolve<Outcome>('applied');
      if (fresh.deletedAt === null) return this._applyServer(server, fresh, report);
      return this._overwrite(fresh, server, { undelete: true });
    });
    if (outcome === 'applied') report.conflicts += 1;
    return server;
  }

  private async _removeTombstone(fresh: BiodataRow | null): Promise<Outcome> {
    if (!fresh || fresh.deletedAt === null) return 'applied';
    return this._swap(fresh.id, fresh, (tx) => tx.biodatas.delete({ id: fresh.id }).then(() => undefined));
  }

  // Re-keying.

  private async _rekey(row: BiodataRow | null): Promise<Outcome> {
    if (!row) return 'applied';
    if (row.deletedAt !== null) return this._removeTombstone(row);
    const id = this._newId();
    const photo = await this._repository.existingPhoto(row.photoFile);
    let file: string | null = null;
    if (photo) {
      file = await this._repository.photoFileFor(id);
      await this._files.writeFile(file, await this._files.readFile(photo));
    }
    const outcome = await this._swap(row.id, row, async (tx) => {
      await tx.biodatas.insert({
        ...row,
        id,
        photoFile: file,
        serverVersion: null,
        shareSlug: null,
        shareEnabled: false,
        dirty: true,
        photoDirty: file !== null,
      });
      await tx.biodatas.delete({ id: row.id });
    });
    if (outcome === 'raced') await this._discard(file ?? undefined);
    // The old file goes with the next sweep, once nothing names it.
    return outcome;
  }

  // Rows and files.

  private _held(id: string): boolean {
    return this._open?.isOpen(id) ?? false;
  }

  private _normalize(data: ServerBiodata['data']): Biodata {
    return normalizeBiodata(this._sharedData, data);
  }

  /** The server row's document normalised and encoded; a DocumentError when the repository would refuse it. */
  private _serverText(server: ServerBiodata): string {
    let text = this._serverTexts.get(server);
    if (text === undefined) {
      text = boundedDocumentText(this._normalize(server.data));
      this._serverTexts.set(server, text);
    }
    return text;
  }

  /** One transaction of the run's writes, refused when the phone's data was wiped or re-owned meanwhile. */
  private _write<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return this._db.transaction(async (tx) => {
      const owner = (await tx.settings.single({ key: SETTING_KEYS.syncUserId }))?.value ?? null;
      if (owner !== this._owner) throw new RunOvertakenError();
      return body(tx);
    });
  }

  /**
   * Runs `body` in one transaction when the row `id` is still exactly `expected` (absent when null);
   * otherwise writes nothing and answers 'raced', so the caller decides again on the fresh row.
   */
  private _swap(
    id: string,
    expected: BiodataRow | null,
    body: (tx: Transaction) => Promise<void>,
  ): Promise<Outcome> {
    return this._write(async (tx) => {
      const fresh = await tx.biodatas.single({ id });
      const same = expected === null ? fresh === null : fresh !== null && sameBiodataRow(expected, fresh);
      if (!same) return 'raced';
      await body(tx);
      return 'applied';
    });
  }

  /** Reads the row, decides and writes; decides again on the fresh row when it changed meanwhile. */
  private async _retry(
    id: string,
    attempt: (fresh: BiodataRow | null) => Promise<Outcome>,
  ): Promise<Exclude<Outcome, 'raced'>> {
    for (let i = 0; i < RACE_ATTEMPTS; i++) {
      const fresh = await this._db.biodatas.single({ id });
      const outcome = await attempt(fresh);
      if (outcome !== 'raced') return outcome;
    }
    throw new RowKeptChangingError(id);
  }

  private async _discard(file: string | undefined): Promise<void> {
    if (file) await this._files.deleteFile(file);
  }

  private _suffix(): string {
    return this._newId()
      .replace(/[^0-9a-z]/gi, '')
      .slice(0, 12)
      .toLowerCase();
  }

  /**
   * Deletes the photo files no row names: the engine's downloads, and `<id>.jpg` files of ids with no
   * row. A `<id>.jpg` of an existing row stays even unnamed, since the repository writes the file
   * before it names it. The folder is listed before the rows are read, so a file written and named
   * in between is always seen named.
   */
  private async _sweepPhotos(): Promise<void> {
    const dir = joinPath(this._files.supportDir, PHOTOS_DIR_NAME);
    if (!(await this._files.dirExists(dir))) return;
    const entries = await this._files.list(dir);
    const ids = new Set<string>();
    const named = new Set<string>();
    for (const r of await this._db.select('SELECT "id", "photo_file" FROM "biodatas"')) {
      if (typeof r.id === 'string') ids.add(r.id);
      if (typeof r.photo_file === 'string') named.add(r.photo_file);
    }
    for (const entry of entries) {
      if (entry.kind !== 'file' || named.has(joinPath(dir, entry.name))) continue;
      const download = SYNC_FILE.exec(entry.name);
      const own = download ? null : OWN_FILE.exec(entry.name);
      if (download || (own?.[1] !== undefined && !ids.has(own[1]))) {
        await this._files.deleteFile(joinPath(dir, entry.name));
      }
    }
  }
}

interface PreparedCopy {
  readonly row: BiodatasCompanion;
  /** Its photo file, already written. */
  readonly file: string | undefined;
}

/**
 * Runs `work` on every item, at most `limit` at once, in the items' order. After a failure no new item
 * starts; the first failure is thrown once the items under way have settled.
 */
async function inTurns<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  const queue = [...items].reverse();
  const failures: unknown[] = [];
  const lane = async () => {
    while (failures.length === 0 && queue.length > 0) {
      const item = queue.pop();
      if (item === undefined) return;
      try {
        await work(item);
      } catch (error) {
        failures.push(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failures.length > 0) throw failures[0];
}

function required(answer: PushResult): ServerBiodata {
  if (!answer.server) throw new Error(`the server answered ${answer.status} without the biodata`);
  return answer.server;
}
