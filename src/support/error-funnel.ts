// The one road of every error nothing else handled: window errors, unhandled rejections, screens that
// failed to draw, failed actions and background work nobody awaits. The funnel never throws; it logs
// each error and hands it to the plugged sink (the error reporter), holding the first few until a
// sink is plugged so that errors of the start-up reach it too.

/** Where an error came from. */
export const ERROR_ORIGINS = {
  /** An exception nothing caught (window `error`). */
  window: 'window',
  /** A rejected promise nobody handled (window `unhandledrejection`). */
  promise: 'promise',
  /** A screen that threw while drawing; its error boundary shows a way on. */
  render: 'render',
  /** An action of a screen (a button) that failed; the screen may also have told the user. */
  action: 'action',
  /** Work started without anyone awaiting it (a write on leaving, a refresh). */
  background: 'background',
  /** A step of the start-up failed; the app shows its start-up notice instead. */
  startup: 'startup',
} as const;
export type ErrorOrigin = (typeof ERROR_ORIGINS)[keyof typeof ERROR_ORIGINS];

export interface FunnelledError {
  /** The thrown value, untouched: the reporter names its type and reads its text. */
  readonly error: unknown;
  /** The stack text, or null when the thrown value has none. */
  readonly stack: string | null;
  readonly origin: ErrorOrigin;
  /** What was being done, such as "editor: write on leaving"; null when unknown. */
  readonly context: string | null;
}

/** Receives every error; it must not throw (a throw is swallowed). */
export type ErrorSink = (entry: FunnelledError) => void;

/** Errors held for a sink plugged later; beyond this the oldest are dropped. */
export const HELD_ERRORS_MAX = 20;

function stackOf(error: unknown): string | null {
  if (error instanceof Error && typeof error.stack === 'string' && error.stack !== '') return error.stack;
  return null;
}

export class ErrorFunnel {
  private readonly _sinks = new Set<ErrorSink>();
  private readonly _held: FunnelledError[] = [];
  private readonly _log: (entry: FunnelledError) => void;

  constructor(options: { log?: (entry: FunnelledError) => void } = {}) {
    this._log =
      options.log ??
      ((entry) =>
        console.error(`[${entry.origin}]${entry.context ? ` ${entry.context}:` : ''}`, entry.error));
  }

  /** Takes one error; returns at once, whatever the sink does. */
  report(error: unknown, origin: ErrorOrigin, context: string | null = null): void {
    const entry: FunnelledError = { error, stack: stackOf(error), origin, context };
    try {
      this._log(entry);
    } catch {
      // a broken console must not lose the report
    }
    if (this._sinks.size === 0) {
      this._held.push(entry);
      if (this._held.length > HELD_ERRORS_MAX) this._held.shift();
      return;
    }
    for (const sink of [...this._sinks]) deliver(sink, entry);
  }

  /** Connects a sink: it first gets the errors held so far, then every new one; answers the unplug. */
  plug(sink: ErrorSink): () => void {
    this._sinks.add(sink);
    for (const entry of this._held.splice(0)) deliver(sink, entry);
    return () => this._sinks.delete(sink);
  }

  /** Work that nobody awaits: its failure is reported instead of becoming an unhandled rejection. */
  watch(work: Promise<unknown>, context: string): void {
    work.catch((error: unknown) => this.report(error, ERROR_ORIGINS.background, context));
  }
}

function deliver(sink: ErrorSink, entry: FunnelledError): void {
  try {
    sink(entry);
  } catch {
    // a sink that fails loses this report, never the caller's work
  }
}

/** The app's funnel; start-up installs the window handlers into it and the reporter plugs its sender. */
export const errorFunnel = new ErrorFunnel();

/** What the window handlers listen to. */
export type ErrorEventSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Sends the window's uncaught errors and unhandled rejections to the funnel. The events are not
 * cancelled, so the browser still logs them. Answers the function that removes the handlers.
 */
export function installErrorHandlers(
  target: ErrorEventSource,
  funnel: ErrorFunnel = errorFunnel,
): () => void {
  const onError = (event: Event) => {
    const error: unknown = Reflect.get(event, 'error');
    const message: unknown = Reflect.get(event, 'message');
    // Only program errors carry these (an ErrorEvent); a failed resource load does not.
    if (error === undefined && (typeof message !== 'string' || message === '')) return;
    funnel.report(error ?? message, ERROR_ORIGINS.window);
  };
  const onRejection = (event: Event) => funnel.report(Reflect.get(event, 'reason'), ERROR_ORIGINS.promise);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
