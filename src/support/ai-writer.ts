// `AiWriter`: asks the backend's `ai-write` function for suggestions for one of the three long text
// fields. Only the draft and five general facts leave the phone (no name, birth date, contact,
// address, family, custom field or photo); every failure becomes an `AiException` with its kind.
import { type Biodata, getPath } from '../core/biodata.ts';
import { AI_FACT_FIELDS, AI_WRITE_FIELDS, type AiFact, type AiField, isFieldPath } from '../core/fields.ts';
import type { Language } from '../core/vocabulary.ts';
import { type BackendClient, isBackendError } from '../platform/backend-client.ts';

export const AI_ERRORS = ['offline', 'notReady', 'busy', 'failed'] as const;
export type AiError = (typeof AI_ERRORS)[number];

export class AiException extends Error {
  override readonly name = 'AiException';
  constructor(
    readonly error: AiError,
    cause?: unknown,
  ) {
    super(`AiException(${error})`, cause === undefined ? undefined : { cause });
  }
}

/** The whole request gives up after this long; the request itself is aborted then. */
export const AI_TIMEOUT_MS = 30_000;

/** The `field` sent for a biodata path; null for any path but the three the catalogue names. */
export function aiFieldName(path: string): AiField | null {
  return isFieldPath(path) ? (AI_WRITE_FIELDS.get(path) ?? null) : null;
}

/**
 * The facts sent with a request, in the catalogue's order; empty ones are left out. The document's
 * fields go trimmed, the first degree as it was written.
 */
export function aiFacts(document: Biodata): Partial<Record<AiFact, string>> {
  const facts: Partial<Record<AiFact, string>> = {};
  for (const [fact, path] of AI_FACT_FIELDS) {
    const value = getPath(document, path);
    const written = typeof value === 'string' ? value : '';
    const text = isFieldPath(path) ? written.trim() : written;
    if (text !== '') facts[fact] = text;
  }
  return facts;
}

function errorCode(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? Reflect.get(body, 'error') : undefined;
}

/** The kind of a refusal the function explained with its `error` code. */
function refusalKind(body: unknown): AiError {
  const code = errorCode(body);
  if (code === 'not_configured') return 'notReady';
  if (code === 'busy' || code === 'rate_limited') return 'busy';
  return 'failed';
}

export class AiWriter {
  constructor(
    private readonly _backend: BackendClient,
    private readonly _timeoutMs: number = AI_TIMEOUT_MS,
  ) {}

  /** Suggestions (at least one) for the field at `path`, in the order the function gave them. */
  async write(document: Biodata, draft: string, language: Language, path: string): Promise<string[]> {
    let reply: unknown;
    try {
      reply = await this._backend.invoke(
        'ai-write',
        { field: aiFieldName(path), language, draft, facts: aiFacts(document) },
        { timeoutMs: this._timeoutMs },
      );
    } catch (error) {
      if (isBackendError(error, 'refused')) throw new AiException(refusalKind(error.body), error);
      if (isBackendError(error, 'offline')) throw new AiException('offline', error);
      throw new AiException('failed', error);
    }
    const suggestions: unknown =
      typeof reply === 'object' && reply !== null && !Array.isArray(reply)
        ? Reflect.get(reply, 'suggestions')
        : undefined;
    // A reply that came back without suggestions failed, whatever it says: only a refusal (an error
    // status) tells that the function is not set up or busy.
    if (!Array.isArray(suggestions) || suggestions.length === 0) throw new AiException('failed');
    return suggestions.map((s) => (typeof s === 'string' ? s : String(s)));
  }
}
