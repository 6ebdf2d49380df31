// `VersionHistory`: the earlier versions of each biodata, kept in the encrypted database and nowhere
// else (sync reads only `biodatas`). A version is the whole document at a moment: the end of an
// editing session, a restore, a conflict copy. Edits within `EDIT_VERSION_SPAN_S` of an edit
// version's making go into it; after every write the history is thinned by `versionsToDrop`. The
// versions of a biodata go with it (a trigger of the schema), whoever deletes it.
import * as v from 'valibot';
import { type Biodata, checkDocumentLength, normalizeBiodata } from '../core/biodata.ts';
import { type Json, parseJson } from '../core/json.ts';
import { toEpochSeconds } from '../core/time.ts';
import {
  type ChangedPart,
  changedParts,
  EDIT_VERSION_SPAN_S,
  versionsToDrop,
} from '../core/version-rules.ts';
import type { Language } from '../core/vocabulary.ts';
import type { AppDatabase, Transaction } from './app-database.ts';
import type { SqlExecutor } from './table.ts';
import { BIODATA_VERSION_COLUMNS, type BiodataVersion, type VersionReason } from './tables.ts';

export type { VersionReason } from './tables.ts';

/** One version as the history lists it: no document. */
export interface VersionSummary {
  id: number;
  reason: VersionReason;
  savedAt: Date;
  /** What it changed against the version before it. */
  parts: ChangedPart[];
}

/** One version with its document, to draw or restore. */
export interface StoredVersion extends VersionSummary {
  templateId: string;
  language: Language;
  doc: Biodata;
}

/** What the history needs of the repository: the one write path of a biodata's document. */
export interface VersionWriter {
  save(id: string, templateId: string, changes: { data: Biodata; language: Language }): Promise<void>;
}

export interface VersionHistoryOptions {
  db: AppDatabase;
  sharedData: { readonly emptyBiodata: Biodata };
  repository: VersionWriter;
  now?: () => Date;
}

const PARTS = v.array(
  v.picklist([
    'personal',
    'education',
    'occupation',
    'family',
    'religious',
    'about',
    'expectations',
    'contact',
    'arrange',
  ] as const satisfies readonly ChangedPart[]),
);

const C = BIODATA_VERSION_COLUMNS;
const SUMMARY_SQL =
  'SELECT "id", "reason", "sections", "saved_at" FROM "biodata_versions" WHERE "biodata_id" = ? ' +
  'ORDER BY "saved_at" DESC, "id" DESC';
const NEWEST_SQL =
  'SELECT * FROM "biodata_versions" WHERE "biodata_id" = ? ORDER BY "saved_at" DESC, "id" DESC LIMIT 1';

function partsOf(text: string): ChangedPart[] {
  let raw: Json = null;
  try {
    raw = parseJson(text);
  } catch {
    return [];
  }
  const parsed = v.safeParse(PARTS, raw);
  return parsed.success ? parsed.output : [];
}

export class VersionHistory {
  private readonly _db: AppDatabase;
  private readonly _sharedData: { readonly emptyBiodata: Biodata };
  private readonly _repository: VersionWriter;
  private readonly _now: () => Date;

  constructor(options: VersionHistoryOptions) {
    this._db = options.db;
    this._sharedData = options.sharedData;
    this._repository = options.repository;
    this._now = options.now ?? (() => new Date());
  }

  /**
   * Keeps the biodata's current document as a version, unless the newest version holds it already;
   * an edit soon after an edit version goes into that one. Resolves to the version's id, or null
   * for a biodata the phone does not hold (or holds deleted).
   */
  recordVersion(biodataId: string, reason: VersionReason): Promise<number | null> {
    return this._db.transaction((tx) => this._record(tx, biodataId, reason));
  }

  private async _record(tx: Transaction, biodataId: string, reason: VersionReason): Promise<number | null> {
    const row = await tx.biodatas.single({ id: biodataId, deletedAt: null });
    if (!row) return null;
    const [newestRow] = await tx.select(NEWEST_SQL, [biodataId]);
    const newest = newestRow ? tx.versions.decode(newestRow) : null;
    if (newest && newest.data === row.data && newest.templateId === row.templateId) return newest.id;
    const now = this._now();
    const doc = this._decode(row.data);
    const parts = changedParts(newest ? this._decode(newest.data) : this._sharedData.emptyBiodata, doc);
    if (newest && newest.templateId !== row.templateId && !parts.includes('arrange')) parts.push('arrange');
    let id: number;
    const joins =
      reason === 'edit' &&
      newest?.reason === 'edit' &&
      toEpochSeconds(now) - toEpochSeconds(newest.startedAt) < EDIT_VERSION_SPAN_S;
    if (newest && joins) {
      const merged = new Set([...partsOf(newest.sections), ...parts]);
      await tx.versions.update(
        { id: newest.id },
        {
          templateId: row.templateId,
          language: row.language,
          data: row.data,
          sections: JSON.stringify(PARTS_ORDER.filter((p) => merged.has(p))),
          savedAt: now,
        },
      );
      id = newest.id;
    } else {
      await tx.versions.insert({
        biodataId,
        reason,
        templateId: row.templateId,
        language: row.language,
        data: row.data,
        sections: JSON.stringify(parts),
        startedAt: now,
        savedAt: now,
      });
      const [made] = await tx.select('SELECT last_insert_rowid() AS "id"');
      id = C.id.decode(made?.id ?? null);
    }
    await this._thin(tx, biodataId, now);
    return id;
  }

  private async _thin(tx: SqlExecutor, biodataId: string, now: Date): Promise<void> {
    const rows = await tx.select('SELECT "id", "saved_at" FROM "biodata_versions" WHERE "biodata_id" = ?', [
      biodataId,
    ]);
    const aged = rows.map((r) => ({
      id: C.id.decode(r.id ?? null),
      savedAt: toEpochSeconds(C.savedAt.decode(r.saved_at ?? null)),
    }));
    const offset = -now.getTimezoneOffset() * 60;
    const drop = versionsToDrop(aged, toEpochSeconds(now), offset);
    if (drop.length === 0) return;
    await tx.execute(
      `DELETE FROM "biodata_versions" WHERE "id" IN (${drop.map(() => '?').join(', ')})`,
      drop,
    );
  }

  /** The biodata's versions, newest first. */
  async list(biodataId: string): Promise<VersionSummary[]> {
    const rows = await this._db.select(SUMMARY_SQL, [biodataId]);
    return rows.map((r) => ({
      id: C.id.decode(r.id ?? null),
      reason: C.reason.decode(r.reason ?? null),
      savedAt: C.savedAt.decode(r.saved_at ?? null),
      parts: partsOf(C.sections.decode(r.sections ?? null)),
    }));
  }

  /** One version of the biodata with its document, or null when it is not (or no longer) kept. */
  async version(biodataId: string, versionId: number): Promise<StoredVersion | null> {
    const found = await this._db.versions.single({ id: versionId, biodataId });
    return found ? this._stored(found) : null;
  }

  /**
   * Makes the version the biodata's current document, as an edit would (marked for sync). The state
   * it replaces is kept first and the restored one becomes a version of its own, so a restore can
   * itself be undone from the history.
   */
  async restore(biodataId: string, versionId: number): Promise<void> {
    const version = await this.version(biodataId, versionId);
    if (!version) throw new Error('that version is no longer kept');
    await this.recordVersion(biodataId, 'edit');
    await this._repository.save(biodataId, version.templateId, {
      data: version.doc,
      language: version.language,
    });
    await this.recordVersion(biodataId, 'restore');
  }

  private _stored(row: BiodataVersion): StoredVersion {
    return {
      id: row.id,
      reason: row.reason,
      savedAt: row.savedAt,
      parts: partsOf(row.sections),
      templateId: row.templateId,
      language: row.language,
      doc: this._decode(row.data),
    };
  }

  private _decode(text: string): Biodata {
    checkDocumentLength(text);
    let raw: Json = null;
    try {
      raw = parseJson(text);
    } catch {
      raw = null;
    }
    return normalizeBiodata(this._sharedData, raw);
  }
}

const PARTS_ORDER: readonly ChangedPart[] = PARTS.item.options;
