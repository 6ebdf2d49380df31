// The one-off photo worker: answers one request with the processed or blurred JPEG, or with its failure.
import { _blur, _process } from './photo-codec.ts';
import { type PhotoReply, parsePhotoRequest } from './photo-messages.ts';

self.onmessage = async (event: MessageEvent<unknown>) => {
  const request = parsePhotoRequest(event.data);
  let reply: PhotoReply;
  if (!request) reply = { ok: false, error: 'bad request' };
  else {
    try {
      const bytes = request.job === 'process' ? await _process(request.bytes) : await _blur(request.bytes);
      reply = { ok: true, bytes };
    } catch (error) {
      reply = { ok: false, error: String(error) };
    }
  }
  self.postMessage(reply, { transfer: reply.ok && reply.bytes ? [reply.bytes.buffer] : [] });
};
