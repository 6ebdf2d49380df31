// Runs one computation in a fresh background worker: one message in, the first reply out, and the
// worker ended either way. A reply that does not parse, a worker error and a message the worker
// cannot read all reject, so a caller never waits on a worker that has gone quiet.

/** What the runner needs of a worker; `Worker` has it, and so do test fakes. */
export interface OneShotWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: { message: string }) => void): void;
  addEventListener(type: 'messageerror', listener: () => void): void;
  terminate(): void;
}

export interface WorkerJob<Reply> {
  /** Names the worker in error texts, such as "the photo worker". */
  name: string;
  message: unknown;
  /** Buffers that move to the worker instead of being copied. */
  transfer?: Transferable[];
  /** The reply when the worker's answer has the expected shape, otherwise undefined. */
  parseReply: (value: unknown) => Reply | undefined;
}

export function runWorkerOnce<Reply>(worker: OneShotWorker, job: WorkerJob<Reply>): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    worker.addEventListener('message', (event: { data: unknown }) => {
      const reply = job.parseReply(event.data);
      if (reply === undefined) reject(new Error(`${job.name} sent an unreadable answer`));
      else resolve(reply);
    });
    worker.addEventListener('error', (event: { message: string }) =>
      reject(new Error(event.message || `${job.name} failed`)),
    );
    worker.addEventListener('messageerror', () => reject(new Error(`${job.name} could not read a message`)));
    try {
      worker.postMessage(job.message, job.transfer ?? []);
    } catch (error) {
      reject(error);
    }
  }).finally(() => worker.terminate());
}
