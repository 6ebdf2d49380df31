/*
 * Checks the print queue without a printer, using jobs that end only when the test lets them, so
 * its counts can be read at fixed moments.
 */
import { describe, expect, it } from 'vitest';
import { createPrintQueue, PrintQueueFullError } from './print-queue.ts';

/** A job that runs until `finish` is called for it. */
function gatedJobs() {
  // Holds finishers in the order the jobs started, so shift() ends the oldest; a job still waiting
  // has none here yet.
  const open: (() => void)[] = [];
  let started = 0;
  const job = () =>
    new Promise<string>((resolve) => {
      started++;
      open.push(() => resolve('done'));
    });
  return { job, open, started: () => started };
}

describe('createPrintQueue', () => {
  it('runs a few at once, lets a few wait, refuses the rest at once', async () => {
    const queue = createPrintQueue({ concurrency: 2, maxWaiting: 1 });
    const { job, open, started } = gatedJobs();
    const signal = new AbortController().signal;
    const runs = [1, 2, 3].map(() => queue.run(job, signal));
    // Two places and one waiting spot are taken by the three runs above, so this fourth one is
    // over the limit.
    await expect(queue.run(job, signal)).rejects.toBeInstanceOf(PrintQueueFullError);
    expect([started(), queue.running, queue.waiting]).toEqual([2, 2, 1]);
    open.shift()?.();
    await runs[0];
    // The waiting one takes the place that came free.
    expect([started(), queue.running, queue.waiting]).toEqual([3, 2, 0]);
    for (const finish of open.splice(0)) finish();
    expect(await Promise.all(runs)).toEqual(['done', 'done', 'done']);
    expect(queue.running).toBe(0);
  });

  it('drops a waiting print whose signal aborts, without ever starting it', async () => {
    const queue = createPrintQueue({ concurrency: 1, maxWaiting: 4 });
    const { job, open, started } = gatedJobs();
    const first = queue.run(job, new AbortController().signal);
    const gone = new AbortController();
    const waiting = queue.run(job, gone.signal);
    gone.abort(new Error('the client went away'));
    await expect(waiting).rejects.toThrow('the client went away');
    expect(queue.waiting).toBe(0);
    // The freed place would go to the waiting print if it were still queued, so a count of 1 shows
    // it was dropped.
    open.shift()?.();
    await first;
    expect(started()).toBe(1);
    // Here the signal has aborted before run is called, not while waiting.
    const aborted = new AbortController();
    aborted.abort(new Error('late'));
    await expect(queue.run(job, aborted.signal)).rejects.toThrow('late');
  });
});
