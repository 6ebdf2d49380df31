// The picture worker: lives for one request. It takes the page bitmaps, answers once with the JPEG
// bytes or an error text, and answers a request that does not parse with an error.
import * as v from 'valibot';
import { type PictureReply, type PictureRequest, PictureRequestSchema } from './picture-messages.ts';
import { _pagePictures, _stackJpg } from './pictures.ts';

const reply = (message: PictureReply, transfer: Transferable[] = []) => postMessage(message, { transfer });

/** Loads the mark's font files into this worker and answers the font-family list that names them. */
async function loadMarkFonts(urls: readonly string[]): Promise<string> {
  const fonts: unknown = Reflect.get(globalThis, 'fonts');
  if (!(fonts instanceof FontFaceSet)) throw new Error('this worker cannot load fonts');
  const families = await Promise.all(
    urls.map(async (url, i) => {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`the mark font ${url} answered ${res.status}`);
      const face = new FontFace(`nv-mark-${i}`, await res.arrayBuffer(), { weight: '600' });
      fonts.add(await face.load());
      return `"${face.family}"`;
    }),
  );
  return [...families, 'sans-serif'].join(', ');
}

async function make(request: PictureRequest): Promise<Uint8Array<ArrayBuffer>[]> {
  try {
    if (request.kind === 'stack') return [await _stackJpg(request.pages, request.width, request.quality)];
    const families = await loadMarkFonts(request.markFonts);
    return await _pagePictures(request.pages, request.width, request.quality, request.marks, families);
  } finally {
    for (const page of request.pages) page.bitmap.close();
  }
}

addEventListener('message', (event: MessageEvent<unknown>) => {
  const parsed = v.safeParse(PictureRequestSchema, event.data);
  if (!parsed.success) {
    reply({ ok: false, message: `the picture request did not parse: ${parsed.issues[0]?.message}` });
    return;
  }
  make(parsed.output).then(
    (pictures) =>
      reply(
        { ok: true, pictures },
        pictures.map((p) => p.buffer),
      ),
    (error: unknown) => reply({ ok: false, message: String(error) }),
  );
});
