// Photo processing off the interface thread: each call starts its own worker for one computation and
// ends it when the answer is in.
import { type PhotoJob, parsePhotoReply } from './photo-messages.ts';

function _runInWorker(job: PhotoJob, bytes: Uint8Array): Promise<Uint8Array | null> {
  const worker = new Worker(new URL('./photo.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array | null>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const reply = parsePhotoReply(event.data);
      if (!reply) reject(new Error('the photo worker answered something unreadable'));
      else if (reply.ok) resolve(reply.bytes);
      else reject(new Error(reply.error));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'the photo worker failed'));
    const copy = bytes.slice();
    worker.postMessage({ job, bytes: copy }, [copy.buffer]);
  }).finally(() => worker.terminate());
}

/** The stored form of a cropped picture (upright, 4:5, at most 600 × 750, no metadata, JPEG 85), or
 * null when the bytes are not a picture. */
export function processPhoto(bytes: Uint8Array): Promise<Uint8Array | null> {
  return _runInWorker('process', bytes);
}

/** The blurred 600 × 750 copy of a stored photo (JPEG 80), or null when the bytes are not a picture. */
export function blurPhoto(bytes: Uint8Array): Promise<Uint8Array | null> {
  return _runInWorker('blur', bytes);
}
