// The local host behind `npm start`: serves the built app on loopback and prints PDFs for it with one
// headless Chromium. Without Chromium the app still runs; only export fails, and the console says why.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_HINT } from './pdf-endpoint.ts';
import { launchPdfPrinter, type PdfPrinter } from './pdf-printer.ts';
import { createHost, ownOrigins } from './server.ts';
import { sharePageOptionsFromEnv } from './share-page.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '4173' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    root: { type: 'string', default: 'dist' },
  },
});

const root = resolve(values.root);
const port = Number(values.port);

async function startPrinter(): Promise<PdfPrinter | undefined> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.warn(`No Chromium found. ${CHROMIUM_HINT}`);
    return undefined;
  }
  try {
    return await launchPdfPrinter({ executablePath, root });
  } catch (error) {
    console.warn(`Chromium at ${executablePath} did not start (${String(error)}). ${CHROMIUM_HINT}`);
    return undefined;
  }
}

const printer = await startPrinter();
const server = createHost({
  root,
  printer,
  origins: ownOrigins(values.host, port),
  share: sharePageOptionsFromEnv(process.env),
});
server.listen(port, values.host, () => {
  console.log(`Nuvadra is running at http://${values.host}:${port}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    void (printer?.close() ?? Promise.resolve()).finally(() => process.exit(0));
  });
}
