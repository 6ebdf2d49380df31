// `VersionHistory`: the earlier versions of each biodata, kept in the encrypted database and nowhere
// else (sync reads only `biodatas`). A version is the whole document at a moment: the end of an
// editing session, a restore, a conflict copy. Edits within `EDIT_VERSION_SPAN_S` of an edit
// version's making go into it; after every write the history is thinned by `versionsToDrop`. The
// versions of a biodata go with it (a trigger of the schema), whoever deletes it.
import * as v from 'valibot';
import { type Biodata, checkDocumentLength, normalizeBiodata } from '../core/biodata.ts';
import { SECTION_KEYS } from '../core/fields.ts';
import { isJsonObject, type Json, parseJson } from '../core/json.ts';
import { fromEpochSeconds, toEpochSeconds } from '../core/time.ts';
import {
  type ChangedPart,
  changedParts,
  EDIT_VERSION_SPAN_S,
  versionsToDrop,
} from '../core/version-rules.ts';
import type { Language } from '../core/vocabulary.ts';
import type { AppDatabase, Transaction } from './app-database.ts';
import type { SqlValue } from './sql-protocol.ts';
import type { SqlExecutor } from './table.ts';
import {
  BIODATA_VERSION_COLUMNS,
  type BiodataVersion,
  VERSION_REASONS,
  type VersionReason,
} from './tables.ts';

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

const PARTS = v.array(v.picklist([...SECTION_KEYS, 'arrange'] as const satisfies readonly ChangedPart[]));

const C = BIODATA_VERSION_COLUMNS;
const SUMMARY_SQL =
  'SELECT "id", "reason", "sections", "saved_at" FROM "biodata_versions" WHERE "biodata_id" = ? ' +
  'ORDER BY "saved_at" DESC, "id" DESC';
/**
 * A live biodata's row, the document of its newest version, and every version without its document
 * (documents are long) as a JSON list, newest first.
 */
const STATE_SQL =
  'SELECT b."template_id", b."language", b."data", ' +
  '(SELECT v."data" FROM "biodata_versions" AS v WHERE v."biodata_id" = b."id" ' +
  'ORDER BY v."saved_at" DESC, v."id" DESC LIMIT 1) AS "newest_data", ' +
  '(SELECT json_group_array(json_array(k."id", k."reason", k."template_id", k."sections", ' +
  'k."started_at", k."saved_at")) FROM (SELECT * FROM "biodata_versions" WHERE "biodata_id" = b."id" ' +
  'ORDER BY "saved_at" DESC, "id" DESC) AS k) AS "kept" ' +
  'FROM "biodatas" AS b WHERE b."id" = ? AND b."deleted_at" IS NULL';

const KEPT = v.array(
  v.tuple([
    v.pipe(v.number(), v.integer()),
    v.picklist(VERSION_REASONS),
    v.string(),
    v.string(),
    v.pipe(v.number(), v.integer()),
    v.pipe(v.number(), v.integer()),
  ]),
);

interface Kept {
  id: number;
  reason: VersionReason;
  templateId: string;
  sections: string;
  startedAt: Date;
  savedAt: Date;
}

function keptOf(value: SqlValue): Kept[] {
  if (typeof value !== 'string') throw new Error('biodata_versions: the list of versions is missing');
  return v.parse(KEPT, parseJson(value)).map(([id, reason, templateId, sections, startedAt, savedAt]) => ({
    id,
    reason,
    templateId,
    sections,
    startedAt: fromEpochSeconds(startedAt),
    savedAt: fromEpochSeconds(savedAt),
  }));
}

/** A stored document's top level, for comparing sections; text that is no object compares as empty. */
function documentOf(text: string): Biodata {
  try {
    const raw = parseJson(text);
    return isJsonObject(raw) ? raw : {};
  } catch {
    return {};
  }
}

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

  /** One read and one write (and a delete when thinning), in one commit: the session's end waits. */
  private async _record(db: Transaction, biodataId: string, reason: VersionReason): Promise<number | null> {
    const [found] = await db.select(STATE_SQL, [biodataId]);
    if (!found) return null;
    const row = {
      templateId: C.templateId.decode(found.template_id ?? null),
      language: C.language.decode(found.language ?? null),
      data: C.data.decode(found.data ?? null),
    };
    const kept = keptOf(found.kept ?? null);
    const newest = kept[0] ?? null;
    const before =
      found.newest_data === null || found.newest_data === undefined ? null : C.data.decode(found.newest_data);
    if (newest && before === row.data && newest.templateId === row.templateId) return newest.id;
    const now = this._now();
    // Stored documents are normalised already: their sections compare as they are.
    const parts = changedParts(
      before === null ? this._sharedData.emptyBiodata : documentOf(before),
      documentOf(row.data),
    );
    if (newest && newest.templateId !== row.templateId && !parts.includes('arrange')) parts.push('arrange');
    const joins =
      reason === 'edit' &&
      newest?.reason === 'edit' &&
      toEpochSeconds(now) - toEpochSeconds(newest.startedAt) < EDIT_VERSION_SPAN_S;
    let id: number;
    if (newest && joins) {
      const merged = new Set([...partsOf(newest.sections), ...parts]);
      await db.versions.update(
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
      const [made] = await db.select(
        'INSERT INTO "biodata_versions" ("biodata_id", "reason", "template_id", "language", "data", ' +
          '"sections", "started_at", "saved_at") VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING "id"',
        [
          biodataId,
          C.reason.encode(reason),
          row.templateId,
          C.language.encode(row.language),
          row.data,
          JSON.stringify(parts),
          C.startedAt.encode(now),
          C.savedAt.encode(now),
        ],
      );
      id = C.id.decode(made?.id ?? null);
    }
    const offset = -now.getTimezoneOffset() * 60;
    // The version just written is the newest one.
    const aged = [
      { id, savedAt: toEpochSeconds(now) },
      ...kept.filter((k) => k.id !== id).map((k) => ({ id: k.id, savedAt: toEpochSeconds(k.savedAt) })),
    ];
    const drop = versionsToDrop(aged, toEpochSeconds(now), offset);
    if (drop.length > 0) {
      await db.execute(
        `DELETE FROM "biodata_versions" WHERE "id" IN (${drop.map(() => '?').join(', ')})`,
        drop,
      );
    }
    return id;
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

/**
 * Gives a biodata's versions to the id it moves to, inside the transaction that moves it: deleting the
 * old row would otherwise take them along.
 */
export async function moveVersions(tx: SqlExecutor, from: string, to: string): Promise<void> {
  await tx.execute('UPDATE "biodata_versions" SET "biodata_id" = ? WHERE "biodata_id" = ?', [to, from]);
}
