// The local host behind `npm start`: serves the built app on loopback.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { serveStatic } from './static.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '4173' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    root: { type: 'string', default: 'dist' },
  },
});

const root = resolve(values.root);
const server = createServer((req, res) => {
  serveStatic(root, req, res).catch((error: unknown) => {
    if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
    res.end(String(error));
  });
});

server.listen(Number(values.port), values.host, () => {
  console.log(`Nuvadra is running at http://${values.host}:${values.port}/`);
});
