// Photo processing off the interface thread: each call starts its own worker for one computation and
// ends it when the answer is in.
import { type PhotoJob, parsePhotoReply } from './photo-messages.ts';
import { runWorkerOnce } from './worker-once.ts';

async function _runInWorker(job: PhotoJob, bytes: Uint8Array): Promise<Uint8Array | null> {
  const copy = bytes.slice();
  const reply = await runWorkerOnce(
    new Worker(new URL('./photo.worker.ts', import.meta.url), { type: 'module' }),
    {
      name: 'the photo worker',
      message: { job, bytes: copy },
      transfer: [copy.buffer],
      parseReply: (value) => parsePhotoReply(value) ?? undefined,
    },
  );
  if (!reply.ok) throw new Error(reply.error);
  return reply.bytes;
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
