// One picture in a fresh picture worker. The worker is started before the pages are ready, so that
// its start overlaps the rasterising; the page bitmaps then move to it instead of being copied.
import * as v from 'valibot';
import type { PictureMaker } from './exporter.ts';
import { PictureReplySchema, type PictureRequest } from './picture-messages.ts';
import { runWorkerOnce } from './worker-once.ts';

export function startPictureWorker(): PictureMaker {
  const worker = new Worker(new URL('./picture.worker.ts', import.meta.url), { type: 'module' });
  const run = async (request: PictureRequest): Promise<Uint8Array[]> => {
    const reply = await runWorkerOnce(worker, {
      name: 'the picture worker',
      message: request,
      transfer: request.pages.map((page) => page.bitmap),
      parseReply: (value) => {
        const parsed = v.safeParse(PictureReplySchema, value);
        return parsed.success ? parsed.output : undefined;
      },
    });
    if (!reply.ok) throw new Error(reply.message);
    return reply.pictures;
  };
  return {
    async stack(pages, width, quality) {
      const [picture] = await run({ kind: 'stack', pages, width, quality });
      if (!picture) throw new Error('the picture worker made no picture');
      return picture;
    },
    pages: (pages, width, quality, marks, markFonts) =>
      run({ kind: 'pages', pages, width, quality, marks, markFonts }),
    cancel: () => worker.terminate(),
  };
}
