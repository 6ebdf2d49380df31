// `AiWriter`: asks the backend's `ai-write` function for suggestions for one of the three long text
// fields. Only the draft and five general facts leave the phone (no name, birth date, contact,
// address, family, custom field or photo); every failure becomes an `AiException` with its kind.
import { type Biodata, getPath } from '../core/biodata.ts';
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

const FIELD_NAMES: Readonly<Record<string, string>> = {
  'about.aboutMe': 'aboutMe',
  'expectations.other': 'expectations',
  'religious.details': 'religious',
};

/** The `field` sent for a biodata path; null for any path but the three. */
export function aiFieldName(path: string): string | null {
  return FIELD_NAMES[path] ?? null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The facts sent with a request, in their order; empty ones are left out. */
export function aiFacts(document: Biodata): Record<string, string> {
  const entries = getPath(document, 'education.entries');
  const first = Array.isArray(entries) ? entries[0] : undefined;
  const degree = first && typeof first === 'object' && !Array.isArray(first) ? text(first.degree) : '';
  const facts: [string, string][] = [
    ['gender', text(getPath(document, 'personal.gender')).trim()],
    ['religion', text(getPath(document, 'personal.religion')).trim()],
    ['maritalStatus', text(getPath(document, 'personal.maritalStatus')).trim()],
    ['profession', text(getPath(document, 'occupation.profession')).trim()],
    ['education', degree],
  ];
  return Object.fromEntries(facts.filter(([, value]) => value !== ''));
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
    private readonly backend: BackendClient,
    private readonly timeoutMs: number = AI_TIMEOUT_MS,
  ) {}

  /** Suggestions (at least one) for the field at `path`, in the order the function gave them. */
  async write(document: Biodata, draft: string, language: Language, path: string): Promise<string[]> {
    let reply: unknown;
    try {
      reply = await this.backend.invoke(
        'ai-write',
        { field: aiFieldName(path), language, draft, facts: aiFacts(document) },
        { timeoutMs: this.timeoutMs },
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
    if (!Array.isArray(suggestions) || suggestions.length === 0) throw new AiException(refusalKind(reply));
    return suggestions.map((s) => (typeof s === 'string' ? s : String(s)));
  }
}
