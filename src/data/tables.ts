// The tables of biodata.db as records: `BiodataRow` / `BiodatasCompanion` for `biodatas`,
// `Setting` / `SettingsCompanion` for `settings`, `PendingEdit` for `pending_edits`, `BiodataVersion`
// for `biodata_versions`, with the column mapping the typed layer uses.
import { toEpochSeconds } from '../core/time.ts';
import { LANGUAGES, type Language, PHOTO_PRIVACIES, type PhotoPrivacy } from '../core/vocabulary.ts';
import {
  boolean,
  type Columns,
  type Companion,
  integer,
  nullableInteger,
  nullableText,
  nullableTime,
  oneOf,
  type SqlExecutor,
  type SqlWatcher,
  Table,
  text,
  time,
} from './table.ts';

export type { Language, PhotoPrivacy } from '../core/vocabulary.ts';

export interface BiodataRow {
  id: string;
  templateId: string;
  language: Language;
  /** The document as JSON text; "{}" for a deleted row awaiting sync. */
  data: string;
  photoFile: string | null;
  photoPrivacy: PhotoPrivacy;
  createdAt: Date;
  updatedAt: Date;
  deletedAt: Date | null;
  serverVersion: number | null;
  dirty: boolean;
  photoDirty: boolean;
  shareSlug: string | null;
  shareEnabled: boolean;
}

export type BiodatasCompanion = Companion<BiodataRow>;

export const BIODATA_COLUMNS: Columns<BiodataRow> = {
  id: text('id'),
  templateId: text('template_id'),
  language: oneOf('language', LANGUAGES),
  data: text('data'),
  photoFile: nullableText('photo_file'),
  photoPrivacy: oneOf('photo_privacy', PHOTO_PRIVACIES),
  createdAt: time('created_at'),
  updatedAt: time('updated_at'),
  deletedAt: nullableTime('deleted_at'),
  serverVersion: nullableInteger('server_version'),
  dirty: boolean('dirty'),
  photoDirty: boolean('photo_dirty'),
  shareSlug: nullableText('share_slug'),
  shareEnabled: boolean('share_enabled'),
};

export interface Setting {
  key: string;
  value: string;
}

export type SettingsCompanion = Companion<Setting>;

export const SETTING_COLUMNS: Columns<Setting> = { key: text('key'), value: text('value') };

/** The editor's document of one biodata, kept between a change and its debounced write. */
export interface PendingEdit {
  biodataId: string;
  templateId: string;
  /** The document as JSON text. */
  data: string;
  writtenAt: Date;
}

export const PENDING_EDIT_COLUMNS: Columns<PendingEdit> = {
  biodataId: text('biodata_id'),
  templateId: text('template_id'),
  data: text('data'),
  writtenAt: time('written_at'),
};

/** Why a version of a biodata was kept. */
export const VERSION_REASONS = ['edit', 'restore', 'conflict', 'sync'] as const;
export type VersionReason = (typeof VERSION_REASONS)[number];

/** One earlier version of a biodata, as the history keeps it on the phone. */
export interface BiodataVersion {
  /** Rowid; grows with every version made. */
  id: number;
  biodataId: string;
  reason: VersionReason;
  templateId: string;
  language: Language;
  /** The document as JSON text. */
  data: string;
  /** The sections changed since the version before, as a JSON list of section keys. */
  sections: string;
  /** When the version was first made: edits within a while of it go into it. */
  startedAt: Date;
  /** When it was last written: the time the history shows. */
  savedAt: Date;
}

export const BIODATA_VERSION_COLUMNS: Columns<BiodataVersion> = {
  id: integer('id'),
  biodataId: text('biodata_id'),
  reason: oneOf('reason', VERSION_REASONS),
  templateId: text('template_id'),
  language: oneOf('language', LANGUAGES),
  data: text('data'),
  sections: text('sections'),
  startedAt: time('started_at'),
  savedAt: time('saved_at'),
};

export class BiodatasTable extends Table<BiodataRow> {
  constructor(exec: SqlExecutor, watcher: SqlWatcher | null) {
    super('biodatas', BIODATA_COLUMNS, exec, watcher);
  }
}

export class SettingsTable extends Table<Setting> {
  constructor(exec: SqlExecutor, watcher: SqlWatcher | null) {
    super('settings', SETTING_COLUMNS, exec, watcher);
  }
}

export class PendingEditsTable extends Table<PendingEdit> {
  constructor(exec: SqlExecutor, watcher: SqlWatcher | null) {
    super('pending_edits', PENDING_EDIT_COLUMNS, exec, watcher);
  }
}

export class BiodataVersionsTable extends Table<BiodataVersion> {
  constructor(exec: SqlExecutor, watcher: SqlWatcher | null) {
    super('biodata_versions', BIODATA_VERSION_COLUMNS, exec, watcher);
  }
}

const BIODATA_MEMBERS = Object.keys(BIODATA_COLUMNS).filter(
  (k): k is keyof BiodataRow => k in BIODATA_COLUMNS,
);

/** Member-wise equality of two rows (times compared as stored, to the second). */
export function sameBiodataRow(a: BiodataRow, b: BiodataRow): boolean {
  return BIODATA_MEMBERS.every((k) => {
    const x = a[k];
    const y = b[k];
    if (x instanceof Date && y instanceof Date) return toEpochSeconds(x) === toEpochSeconds(y);
    return x === y;
  });
}
