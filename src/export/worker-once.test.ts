import { describe, expect, it } from 'vitest';
import { type OneShotWorker, runWorkerOnce } from './worker-once.ts';

type Listener = (event: { data: unknown; message: string }) => void;

/** A worker that answers its message with `answer`: a reply, an error event, or a message it cannot read. */
function fakeWorker(answer: { reply: unknown } | { error: string } | 'messageerror') {
  const listeners = new Map<string, Listener>();
  const seen = { posted: [] as unknown[], transferred: [] as Transferable[][], terminated: 0 };
  const worker: OneShotWorker = {
    addEventListener: (type: string, listener: Listener) => {
      listeners.set(type, listener);
    },
    postMessage(message, transfer) {
      seen.posted.push(message);
      seen.transferred.push(transfer);
      queueMicrotask(() => {
        const type = answer === 'messageerror' ? 'messageerror' : 'error' in answer ? 'error' : 'message';
        const error = typeof answer === 'object' && 'error' in answer ? answer.error : '';
        const data = typeof answer === 'object' && 'reply' in answer ? answer.reply : undefined;
        listeners.get(type)?.({ data, message: error });
      });
    },
    terminate: () => {
      seen.terminated++;
    },
  };
  return { worker, seen };
}

const job = (transfer: Transferable[] = []) => ({
  name: 'the test worker',
  message: { n: 2 },
  transfer,
  parseReply: (value: unknown) => (typeof value === 'number' ? value : undefined),
});

describe('runWorkerOnce', () => {
  it('posts the message with its transfer list, answers the parsed reply and ends the worker', async () => {
    const { worker, seen } = fakeWorker({ reply: 4 });
    const buffer = new ArrayBuffer(8);
    expect(await runWorkerOnce(worker, job([buffer]))).toBe(4);
    expect(seen).toEqual({ posted: [{ n: 2 }], transferred: [[buffer]], terminated: 1 });
  });

  it.each([
    ['an answer of the wrong shape', { reply: 'four' }, 'the test worker sent an unreadable answer'],
    ['an error in the worker', { error: 'out of memory' }, 'out of memory'],
    ['a message it cannot read', 'messageerror' as const, 'the test worker could not read a message'],
  ])('rejects on %s and still ends the worker', async (_, answer, message) => {
    const { worker, seen } = fakeWorker(answer);
    await expect(runWorkerOnce(worker, job())).rejects.toThrow(message);
    expect(seen.terminated).toBe(1);
  });
});
