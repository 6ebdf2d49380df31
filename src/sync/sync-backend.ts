// The remote side of sync as the engine sees it (`SyncBackend`), and `SupabaseSyncBackend` over the
// backend client: the procedures `sync_pull` and `sync_push` and the bucket `photos`. It keeps no
// state and decides nothing; every failure passes on, except a missing photo, which reads as absent.
import type { JsonObject } from '../core/json.ts';
import type { Language, PhotoPrivacy } from '../core/vocabulary.ts';
import { type BackendClient, isBackendError } from '../platform/backend-client.ts';
import { ServerBiodata, ServerRowError } from './server-biodata.ts';

export interface PushRequest {
  readonly id: string;
  /** The server version the local row was last in step with; null for a row never stored there. */
  readonly baseVersion: number | null;
  readonly templateId: string;
  readonly language: Language;
  /** The document; an empty object when deleting. */
  readonly data: JsonObject;
  readonly photoPrivacy: PhotoPrivacy;
  readonly hasPhoto: boolean;
  /** The photo just uploaded for this push (`uploadPhoto`); null keeps the stored one. */
  readonly photoPath: string | null;
  readonly deleted: boolean;
  readonly deviceId: string;
}

export const PUSH_STATUSES = ['ok', 'conflict', 'gone'] as const;
export type PushStatus = (typeof PUSH_STATUSES)[number];

export interface PushResult {
  readonly status: PushStatus;
  /** The row the server answered with: the stored one (`ok`) or the current one; null when none. */
  readonly server: ServerBiodata | null;
  /** The photo path this push replaced; its objects are the pusher's to remove. */
  readonly replacedPhoto: string | null;
}

export interface SyncBackend {
  /** Id of the signed-in user; throws when nobody is signed in. */
  userId(): string;
  /** Every row of the user changed since `since` (all when null), deleted ones too, in the server's order. */
  pull(since: Date | null): Promise<ServerBiodata[]>;
  push(request: PushRequest): Promise<PushResult>;
  /**
   * Stores the photo and its blurred copy (when there is one) under a new path of their own, and
   * answers the photo's path for the push that names it.
   */
  uploadPhoto(biodataId: string, photo: Uint8Array, blurred: Uint8Array | null): Promise<string>;
  /** The bytes of the photo at this path, or null when the server has none there. */
  downloadPhoto(path: string): Promise<Uint8Array | null>;
  /** Removes the photo at this path and its blurred copy in one request. */
  deletePhoto(path: string): Promise<void>;
}

export const PHOTOS_BUCKET = 'photos';
const JPEG = 'image/jpeg';
/** Signed photo links are valid this long. */
export const SIGNED_URL_S = 60;

/** Time limits of one call, so a request that never answers cannot hold a run (and the switch) forever. */
export const CALL_LIMITS_MS = { rpc: 30_000, photo: 90_000 } as const;

export class NotSignedInError extends Error {
  override readonly name = 'NotSignedInError';
  constructor() {
    super('nobody is signed in');
  }
}

/** The path of one stored photo of a biodata: each upload has a key of its own. */
export function photoPath(userId: string, biodataId: string, key: string): string {
  return `${userId}/${biodataId}.${key}.jpg`;
}

/** The blurred copy of the photo at `path` lives beside it. */
export function blurPathOf(path: string): string {
  return path.replace(/\.jpg$/, '-blur.jpg');
}

export class SupabaseSyncBackend implements SyncBackend {
  private readonly _client: BackendClient;
  private readonly _fetch: typeof fetch;

  private readonly _newKey: () => string;

  constructor(client: BackendClient, options: { fetch?: typeof fetch; newKey?: () => string } = {}) {
    this._client = client;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._newKey = options.newKey ?? (() => crypto.randomUUID().replaceAll('-', ''));
  }

  userId(): string {
    const user = this._client.auth.currentUser();
    if (!user) throw new NotSignedInError();
    return user.id;
  }

  async pull(since: Date | null): Promise<ServerBiodata[]> {
    const rows = await this._client.rpc(
      'sync_pull',
      { p_since: since ? since.toISOString() : null },
      { timeoutMs: CALL_LIMITS_MS.rpc },
    );
    if (!Array.isArray(rows)) throw new ServerRowError('sync_pull did not answer a list of rows');
    return rows.map((row) => ServerBiodata.fromJson(row));
  }

  async push(request: PushRequest): Promise<PushResult> {
    const rows = await this._client.rpc(
      'sync_push',
      {
        p_id: request.id,
        p_base_version: request.baseVersion,
        p_template_id: request.templateId,
        p_language: request.language,
        p_data: request.data,
        p_photo_privacy: request.photoPrivacy,
        p_has_photo: request.hasPhoto,
        p_deleted: request.deleted,
        p_device_id: request.deviceId,
        p_photo_path: request.photoPath,
      },
      { timeoutMs: CALL_LIMITS_MS.rpc },
    );
    if (!Array.isArray(rows)) throw new ServerRowError('sync_push did not answer a list of rows');
    const [first] = rows;
    if (first === undefined) return { status: 'ok', server: null, replacedPhoto: null };
    const member = (key: string): unknown =>
      typeof first === 'object' && first !== null ? Reflect.get(first, key) : null;
    const status = member('status');
    const replaced = member('replaced_photo_path');
    return {
      status: status === 'conflict' ? 'conflict' : status === 'gone' ? 'gone' : 'ok',
      server: ServerBiodata.fromJson(first),
      replacedPhoto: typeof replaced === 'string' ? replaced : null,
    };
  }

  async uploadPhoto(biodataId: string, photo: Uint8Array, blurred: Uint8Array | null): Promise<string> {
    const path = photoPath(this.userId(), biodataId, this._newKey());
    const limit = { timeoutMs: CALL_LIMITS_MS.photo };
    const storage = this._client.storage;
    await storage.upload(PHOTOS_BUCKET, path, jpegBlob(photo), JPEG, limit);
    if (blurred) await storage.upload(PHOTOS_BUCKET, blurPathOf(path), jpegBlob(blurred), JPEG, limit);
    return path;
  }

  async downloadPhoto(path: string): Promise<Uint8Array | null> {
    const limit = { timeoutMs: CALL_LIMITS_MS.photo };
    let url: string;
    try {
      url = await this._client.storage.signedUrl(PHOTOS_BUCKET, path, SIGNED_URL_S, limit);
    } catch (error) {
      // Storage answers every missing object (and every other refusal) with an error status.
      if (isBackendError(error, 'refused')) return null;
      throw error;
    }
    const response = await this._fetch(url, { signal: AbortSignal.timeout(limit.timeoutMs) });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    return new Uint8Array(await response.arrayBuffer());
  }

  async deletePhoto(path: string): Promise<void> {
    await this._client.storage.remove(PHOTOS_BUCKET, [path, blurPathOf(path)], {
      timeoutMs: CALL_LIMITS_MS.photo,
    });
  }
}

function jpegBlob(bytes: Uint8Array): Blob {
  // A copy, so the Blob owns plain ArrayBuffer bytes whatever view it was given.
  return new Blob([bytes.slice()], { type: JPEG });
}
