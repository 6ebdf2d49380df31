// `runAction`: the one way a screen runs asynchronous work the user started. It holds the screen's
// busy flag (a second tap while busy does nothing), hands the work a still-shown check for the steps
// after each await, and on failure passes the cause on to the error funnel and, while the screen is
// still shown, tells the user in one short text. It never rejects.

export interface ActionSite {
  /** Whether the screen that started the action still exists (and, for a tab, shows). */
  isShown(): boolean;
  /** Shows a failure text to the user. */
  tell(notice: FailureNotice): void;
  /** Passes a failure's cause on (the error funnel). */
  report(error: unknown, context: string): void;
}

export interface FailureNotice {
  readonly message: string;
  /** Control key of the message, for the screen tests. */
  readonly testId?: string;
}

/** The screen's busy flag: read at once (a ref) and shown on the next draw (state). */
export interface BusyFlag {
  readonly value: boolean;
  set(value: boolean): void;
}

export interface ActionOptions {
  /** What the user reads when the work fails; none: the failure is only passed on. */
  readonly failure?: string | FailureNotice | ((error: unknown) => string | FailureNotice);
  /**
   * Failures that are answers rather than faults (an explained error kind, "offline"): told, but
   * not passed on to the funnel.
   */
  readonly expected?: (error: unknown) => boolean;
  /** false: the action neither needs nor takes the busy flag. Default true. */
  readonly exclusive?: boolean;
}

/** The work of an action; `shown()` tells whether the screen still exists after an await. */
export type ActionWork<T> = (shown: () => boolean) => Promise<T>;

function noticeOf(failure: NonNullable<ActionOptions['failure']>, error: unknown): FailureNotice {
  const given = typeof failure === 'function' ? failure(error) : failure;
  return typeof given === 'string' ? { message: given } : given;
}

/**
 * Runs `work` as the action `name` (the context of its failure report). Resolves with the work's
 * result, or undefined when it failed or did not start because another action was busy.
 */
export async function runAction<T>(
  site: ActionSite,
  busy: BusyFlag,
  name: string,
  work: ActionWork<T>,
  options: ActionOptions = {},
): Promise<T | undefined> {
  const exclusive = options.exclusive ?? true;
  if (exclusive) {
    if (busy.value) return undefined;
    busy.set(true);
  }
  try {
    return await work(() => site.isShown());
  } catch (error) {
    if (!options.expected?.(error)) site.report(error, name);
    if (options.failure !== undefined && site.isShown()) {
      try {
        site.tell(noticeOf(options.failure, error));
      } catch (telling) {
        site.report(telling, `${name}: telling the failure`);
      }
    }
    return undefined;
  } finally {
    if (exclusive) busy.set(false);
  }
}
