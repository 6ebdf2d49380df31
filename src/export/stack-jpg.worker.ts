// The stacking worker: lives for one picture. It takes {pages, width, quality}, answers once with the
// JPEG bytes or an error text, and drops any message that does not parse.

import { _stackJpg } from './stack-jpg.ts';
import { parseStackRequest, type StackReply } from './stack-jpg-messages.ts';

const reply = (message: StackReply, transfer: Transferable[] = []) => postMessage(message, { transfer });

addEventListener('message', (event: MessageEvent<unknown>) => {
  const request = parseStackRequest(event.data);
  if (!request) {
    reply({ ok: false, message: 'the stacking request did not parse' });
    return;
  }
  _stackJpg(request.pages, request.width, request.quality).then(
    (bytes) => reply({ ok: true, bytes }, [bytes.buffer]),
    (error: unknown) => reply({ ok: false, message: String(error) }),
  );
});
