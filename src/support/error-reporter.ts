// `ErrorReporter`: every error nothing else handled goes to `report`, which sends each distinct error
// once and at most ten per run of the app; a failed send is lost, and the reporter never throws.
import type { BackendClient } from '../platform/backend-client.ts';
import { type AppInfo, DEFAULT_APP_INFO } from './app-info.ts';
import type { ErrorFunnel } from './error-funnel.ts';

/** Sends one report (message, stack or null); may fail. */
export type ReportSender = (message: string, stack: string | null) => Promise<void>;

/** At most this many reports per run: a storm of errors costs at most this many requests. */
export const MAX_REPORTS_PER_RUN = 10;
/** Messages longer than this count as the same error when they agree up to here. */
const KEY_MESSAGE_CHARS = 200;

/** The name of the error's type, as reports name it. */
export function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || 'Error';
  if (error === null) return 'Null';
  if (typeof error === 'object') {
    const ctor: unknown = Reflect.get(error, 'constructor');
    const name: unknown = typeof ctor === 'function' ? Reflect.get(ctor, 'name') : undefined;
    return typeof name === 'string' && name !== '' ? name : 'Object';
  }
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return typeof error === 'object' && error !== null ? JSON.stringify(error) : String(error);
  } catch {
    return String(error);
  }
}

export class ErrorReporter {
  private readonly _keys = new Set<string>();

  constructor(
    private readonly _send: ReportSender,
    private readonly _limit: number = MAX_REPORTS_PER_RUN,
  ) {}

  /** Sends a report of `error` unless it was reported already or the limit is reached; true when sent. */
  async report(error: unknown, stack?: unknown): Promise<boolean> {
    let message = textOf(error);
    const type = typeName(error);
    const key = `${type}:${message.length > KEY_MESSAGE_CHARS ? message.slice(0, KEY_MESSAGE_CHARS) : message}`;
    if (this._keys.size >= this._limit) return false;
    if (this._keys.has(key)) return false;
    this._keys.add(key);
    if (message === '') message = type;
    const stackValue = stack ?? (error instanceof Error ? error.stack : undefined);
    const stackText = stackValue === undefined || stackValue === null ? null : String(stackValue);
    try {
      await this._send(message, stackText);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Puts the reporter behind the error funnel, where uncaught errors, unhandled rejections, screens
   * that failed to draw and failed actions all arrive (the funnel logs them first, so the platform
   * still sees every one). Answers the function that unplugs it.
   */
  install(funnel: Pick<ErrorFunnel, 'plug'>): () => void {
    return funnel.plug((entry) => {
      void this.report(entry.error, entry.stack);
    });
  }
}

/** The sender of the app: one `app_errors` row per report. */
export function appErrorsSender(backend: BackendClient, info: AppInfo = DEFAULT_APP_INFO): ReportSender {
  return (message, stack) =>
    backend.insert('app_errors', {
      platform: info.platform,
      app_version: info.version,
      device: info.device,
      message,
      stack,
    });
}
