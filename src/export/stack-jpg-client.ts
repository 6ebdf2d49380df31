// Runs one stacking in a fresh background worker and ends the worker when the answer is in.
import type { PageImage } from './page-image.ts';
import { parseStackReply, type StackRequest } from './stack-jpg-messages.ts';

export function stackJpgInWorker(pages: PageImage[], width: number, quality: number): Promise<Uint8Array> {
  const worker = new Worker(new URL('./stack-jpg.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const reply = parseStackReply(event.data);
      if (!reply) reject(new Error('the stacking worker sent an unreadable answer'));
      else if (reply.ok) resolve(reply.bytes);
      else reject(new Error(reply.message));
    });
    worker.addEventListener('error', (event) =>
      reject(new Error(event.message || 'the stacking worker failed')),
    );
    worker.addEventListener('messageerror', () =>
      reject(new Error('the stacking worker could not read a message')),
    );
    const request: StackRequest = { pages, width, quality };
    // The pixels move to the worker instead of being copied: nothing here needs them afterwards.
    worker.postMessage(
      request,
      pages.map((page) => page.data.buffer),
    );
  }).finally(() => worker.terminate());
}
