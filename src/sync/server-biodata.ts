// `ServerBiodata`: one biodata row as the backend's sync procedures return it, read from outside JSON
// by a schema. A required member that is missing or of another type, or a document beyond the bounds the
// repository keeps, fails the read (and with it the sync run); the optional members read leniently
// exactly where the backend may leave them null.
import * as v from 'valibot';
import { boundedDocumentText, DocumentError } from '../core/biodata.ts';
import { isJson, isJsonObject, type JsonObject } from '../core/json.ts';
import { LANGUAGES, type Language, PHOTO_PRIVACIES, type PhotoPrivacy } from '../core/vocabulary.ts';

export interface ServerBiodata {
  readonly id: string;
  readonly templateId: string;
  readonly language: Language;
  /** The biodata document as stored on the server (not normalised). */
  readonly data: JsonObject;
  /** Storage path of the photo (of a tombstone: the photo it had); null: none on the server. */
  readonly photoPath: string | null;
  readonly photoPrivacy: PhotoPrivacy;
  readonly shareSlug: string | null;
  readonly shareEnabled: boolean;
  readonly version: number;
  /** Present: the biodata was deleted on the server. */
  readonly deletedAt: Date | null;
  readonly updatedAt: Date;
  /** The installation that stored this version; null when unknown. */
  readonly deviceId: string | null;
}

/** ISO-8601 date and time with a zone, as PostgreSQL writes timestamptz into JSON. */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)$/;

const time = v.pipe(
  v.string(),
  v.regex(ISO_TIME, 'not an ISO-8601 time'),
  v.transform((text) => new Date(text)),
  v.check((date) => !Number.isNaN(date.getTime()), 'not a valid time'),
);

/** An object within the repository's document bounds, measured before anything recurses into it. */
const documentObject = v.pipe(
  v.custom<JsonObject>(isJsonObject, 'data is not a JSON object'),
  v.rawCheck(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    try {
      boundedDocumentText(dataset.value);
    } catch (error) {
      if (!(error instanceof DocumentError)) throw error;
      addIssue({ message: error.message });
      return;
    }
    if (!isJson(dataset.value)) addIssue({ message: 'data is not JSON' });
  }),
);

const ROW = v.object({
  id: v.pipe(v.string(), v.nonEmpty()),
  template_id: v.string(),
  language: v.picklist(LANGUAGES),
  data: documentObject,
  photo_path: v.optional(v.nullable(v.string()), null),
  photo_privacy: v.optional(v.nullable(v.picklist(PHOTO_PRIVACIES)), null),
  share_slug: v.optional(v.nullable(v.string()), null),
  share_enabled: v.optional(v.unknown()),
  version: v.pipe(v.number(), v.integer()),
  deleted_at: v.optional(v.nullable(time), null),
  updated_at: time,
  device_id: v.optional(v.nullable(v.string()), null),
});

/**
 * The keys of a server row. The database writes them twice (the pull's stored row and the push's
 * answer); the backend's tests hold both to this list.
 */
export const SERVER_ROW_KEYS: readonly string[] = Object.keys(ROW.entries).sort();

export class ServerRowError extends Error {
  override readonly name = 'ServerRowError';
}

export const ServerBiodata = {
  /** Reads one row; throws `ServerRowError` naming the first member that does not fit. */
  fromJson(json: unknown): ServerBiodata {
    const parsed = v.safeParse(ROW, json);
    if (!parsed.success) {
      const issue = parsed.issues[0];
      const where = issue ? v.getDotPath(issue) : null;
      throw new ServerRowError(
        `the server sent an unreadable biodata row${where ? ` (${where})` : ''}: ${issue?.message ?? 'invalid'}`,
      );
    }
    const row = parsed.output;
    return {
      id: row.id,
      templateId: row.template_id,
      language: row.language,
      data: row.data,
      photoPath: row.photo_path ?? null,
      photoPrivacy: row.photo_privacy ?? 'visible',
      shareSlug: row.share_slug ?? null,
      shareEnabled: row.share_enabled === true,
      version: row.version,
      deletedAt: row.deleted_at ?? null,
      updatedAt: row.updated_at,
      deviceId: row.device_id ?? null,
    };
  },
};
