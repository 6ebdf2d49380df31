// A stand-in of an OpenAI-compatible chat-completions endpoint on a free loopback port — no model
// can run offline. Each request is recorded and answered by the reply the test set last.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInReply {
  status?: number;
  /** The assistant message's content (wrapped in a completion), or a raw body with `raw`. */
  content?: string;
  raw?: unknown;
  delayMs?: number;
}

export interface ChatRequest {
  headers: IncomingMessage['headers'];
  path: string;
  body: { model?: string; messages?: { role: string; content: string }[]; [key: string]: unknown };
}

export async function startChatStandIn() {
  const requests: ChatRequest[] = [];
  let reply: StandInReply = { content: '{"suggestions": ["a", "b", "c"]}' };
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    requests.push({
      headers: req.headers,
      path: req.url ?? '',
      body: JSON.parse(Buffer.concat(chunks).toString() || '{}'),
    });
    const current = reply;
    if (current.delayMs) await new Promise((r) => setTimeout(r, current.delayMs));
    const body =
      current.raw !== undefined
        ? current.raw
        : {
            id: 'x',
            object: 'chat.completion',
            choices: [{ index: 0, message: { role: 'assistant', content: current.content ?? '' } }],
          };
    if (res.destroyed) return;
    res.writeHead(current.status ?? 200, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    reply(next: StandInReply) {
      reply = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
