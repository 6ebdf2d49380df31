// The app's door to the backend project (auth, tables and procedures, functions, storage) in types of
// our own: services and screens never see the client library behind it. Every failure comes out as a
// `BackendError` that says whether the request got no answer, ran out of time, or was refused.

/** Where a failed call went. */
export const BACKEND_SOURCES = ['auth', 'rest', 'function', 'storage'] as const;
export type BackendSource = (typeof BACKEND_SOURCES)[number];

/** `offline`: no answer at all (no network, server unreachable); `timeout`: our own limit aborted it; `refused`: an error answer. */
export const BACKEND_FAILURES = ['offline', 'timeout', 'refused'] as const;
export type BackendFailure = (typeof BACKEND_FAILURES)[number];

export class BackendError extends Error {
  override readonly name = 'BackendError';
  readonly source: BackendSource;
  readonly kind: BackendFailure;
  /** The HTTP status of a refusal (0 when there was no answer). */
  readonly status: number;
  /** The error code the service gave ("over_sms_send_rate_limit", "54000", …), or "". */
  readonly code: string;
  /** A function's error reply, parsed as JSON when it was JSON, else its text; undefined otherwise. */
  readonly body: unknown;

  constructor(
    source: BackendSource,
    kind: BackendFailure,
    message: string,
    details: { status?: number; code?: string; body?: unknown; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.source = source;
    this.kind = kind;
    this.status = details.status ?? 0;
    this.code = details.code ?? '';
    this.body = details.body;
  }
}

export function isBackendError(error: unknown, kind?: BackendFailure): error is BackendError {
  return error instanceof BackendError && (kind === undefined || error.kind === kind);
}

/** Limits of one call. A time limit aborts the request itself and turns off the client's own retries. */
export interface CallOptions {
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
}

/** The signed-in user as the app reads it. `phone` and `email` are "" when the account has none. */
export interface BackendUser {
  readonly id: string;
  readonly phone: string;
  readonly email: string;
}

export const AUTH_EVENTS = [
  'initialSession',
  'signedIn',
  'signedOut',
  'tokenRefreshed',
  'userUpdated',
] as const;
export type AuthEvent = (typeof AUTH_EVENTS)[number];

export interface AuthChange {
  readonly event: AuthEvent;
  /** The user of the session after the change; null when signed out. */
  readonly user: BackendUser | null;
  /** On `signedOut`: the server refused to renew the session because it no longer exists. */
  readonly sessionGone?: true;
}

/** The refusal codes by which the auth service says that a session or its user no longer exists. */
export const SESSION_GONE_CODES: readonly string[] = [
  'user_not_found',
  'session_not_found',
  'refresh_token_not_found',
];

export interface BackendAuth {
  /** The user of the current session; null while signed out or before the stored session is restored. */
  currentUser(): BackendUser | null;
  /**
   * Calls `listener` after every auth change, the first being `initialSession` once the stored session
   * has been restored; answers the function that stops it.
   */
  onChange(listener: (change: AuthChange) => void): () => void;
  /** Resolves once the stored session has been restored (or found absent). */
  restored(): Promise<void>;
  /** Texts a one-time code to an E.164 number, creating the user when new. */
  sendSmsCode(phone: string, options?: CallOptions): Promise<void>;
  /** Verifies the texted code; success makes the session and a `signedIn` change. */
  verifySmsCode(phone: string, code: string, options?: CallOptions): Promise<void>;
  /** Signs in with an ID token of the provider (no nonce). */
  signInWithIdToken(provider: 'google', idToken: string, options?: CallOptions): Promise<void>;
  /**
   * Ends the phone's session at once, whatever the network; the server is told in the background
   * when it can be reached.
   */
  signOut(): Promise<void>;
  /** Asks the server for the signed-in user; a refusal with a `SESSION_GONE_CODES` code means it is gone. */
  confirmUser(options?: CallOptions): Promise<void>;
}

/** A filter value: equality, or `null` for "is null". */
export type FilterValue = string | number | boolean | null;
export type Filter = Readonly<Record<string, FilterValue>>;

export interface SelectOptions extends CallOptions {
  readonly filter?: Filter;
  readonly order?: { readonly column: string; readonly ascending: boolean; readonly nullsFirst?: boolean };
  readonly limit?: number;
}

export interface BackendStorage {
  /** Stores bytes at `path` of the bucket, replacing what was there. */
  upload(
    bucket: string,
    path: string,
    bytes: Blob,
    contentType: string,
    options?: CallOptions,
  ): Promise<void>;
  /** An absolute address that reads the object for `seconds`. */
  signedUrl(bucket: string, path: string, seconds: number, options?: CallOptions): Promise<string>;
  /** Removes the objects; missing ones are not an error. */
  remove(bucket: string, paths: readonly string[], options?: CallOptions): Promise<void>;
}

export interface BackendClient {
  readonly auth: BackendAuth;
  readonly storage: BackendStorage;
  /** Calls a remote procedure with named arguments; answers its JSON result, unchecked. */
  rpc(name: string, args?: Readonly<Record<string, unknown>>, options?: CallOptions): Promise<unknown>;
  /** The rows of `table` the caller may see, with the listed columns ("a,b"), unchecked. */
  select(table: string, columns: string, options?: SelectOptions): Promise<unknown[]>;
  insert(table: string, row: Readonly<Record<string, unknown>>, options?: CallOptions): Promise<void>;
  /** Inserts or replaces rows by their primary key. */
  upsert(
    table: string,
    rows: readonly Readonly<Record<string, unknown>>[],
    options?: CallOptions,
  ): Promise<void>;
  delete(table: string, filter: Filter, options?: CallOptions): Promise<void>;
  /** POSTs a JSON body to a function ("api/share", "ai-write"); answers its reply (JSON parsed, else text). */
  invoke(name: string, body: Readonly<Record<string, unknown>>, options?: CallOptions): Promise<unknown>;
}
