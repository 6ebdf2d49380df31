// Bounds the prints the host runs: a few at once, a few more waiting, and every further one refused
// at once rather than queued without end. A waiting print whose signal aborts (its client went away,
// or its time ran out) leaves the queue without ever starting.

export class PrintQueueFullError extends Error {
  constructor() {
    super('too many prints are waiting; try again in a moment');
    this.name = 'PrintQueueFullError';
  }
}

export interface PrintQueueOptions {
  /** Prints run at once. */
  concurrency: number;
  /** Prints waiting for a place; one more is refused. */
  maxWaiting: number;
}

/** Prints at once and waiting: each print holds a browser context of some 50-100 MB. */
export const PRINT_QUEUE_DEFAULTS: PrintQueueOptions = { concurrency: 3, maxWaiting: 12 };

export interface PrintQueue {
  /** Runs job when a place is free; fails at once when the queue is full, or when signal aborts first. */
  run<T>(job: () => Promise<T>, signal: AbortSignal): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

export function createPrintQueue(options: PrintQueueOptions = PRINT_QUEUE_DEFAULTS): PrintQueue {
  let running = 0;
  const waiting: (() => void)[] = [];

  const next = () => {
    if (running >= options.concurrency) return;
    const start = waiting.shift();
    start?.();
  };

  return {
    get running() {
      return running;
    },
    get waiting() {
      return waiting.length;
    },
    run<T>(job: () => Promise<T>, signal: AbortSignal): Promise<T> {
      if (signal.aborted) return Promise.reject(signal.reason);
      if (running >= options.concurrency && waiting.length >= options.maxWaiting) {
        return Promise.reject(new PrintQueueFullError());
      }
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          signal.removeEventListener('abort', leave);
          if (signal.aborted) {
            reject(signal.reason);
            next();
            return;
          }
          running++;
          // The place is given on before the caller hears back.
          const done = () => {
            running--;
            next();
          };
          job().then(
            (value) => {
              done();
              resolve(value);
            },
            (error: unknown) => {
              done();
              reject(error);
            },
          );
        };
        const leave = () => {
          const at = waiting.indexOf(start);
          if (at >= 0) waiting.splice(at, 1);
          reject(signal.reason);
        };
        signal.addEventListener('abort', leave, { once: true });
        waiting.push(start);
        next();
      });
    },
  };
}
