// Chromium driven over its DevTools pipe with only the commands a start-up timing needs, as a phone's
// browser runs with no DevTools attached. Playwright enables the Runtime domain of every page it
// drives, and with it V8 records a full stack trace, with source positions, for every error object
// made; the app's libraries make a few at module evaluation (React keeps some ready-made), each of
// which then has V8 parse a whole chunk again on the main thread, about 150 ms at a 4× CPU slow-down
// that no phone spends. Nothing here enables the Runtime domain.
import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../scripts/chromium.mjs';

interface Reply {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface PipePage {
  /** Sends a command to the page's session and answers its result. */
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The value of an expression in the page (a promise is awaited). */
  evaluate<T>(expression: string): Promise<T>;
  /** Resolves on the page's next event of this name. */
  once(method: string): Promise<Record<string, unknown>>;
}

export interface PipeBrowser {
  /** The browser's first page, attached, with a phone's screen and touch. */
  page(): Promise<PipePage>;
  close(): Promise<void>;
}

/** The phone the benchmarks emulate (Playwright's isMobile, hasTouch and viewport, by hand). */
const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625, mobile: true };

export async function launchOverPipe(profile: string): Promise<PipeBrowser> {
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--hide-scrollbars',
    '--mute-audio',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child: ChildProcess = spawn(chromiumPath(), args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>();
  const listeners = new Set<(reply: Reply) => void>();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (reply.id !== undefined) {
        const entry = waiting.get(reply.id);
        waiting.delete(reply.id);
        if (reply.error) entry?.reject(new Error(reply.error.message));
        else entry?.resolve(reply);
      } else for (const listener of listeners) listener(reply);
    }
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: (reply) => resolve(reply.result ?? {}), reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  return {
    async page() {
      const { targetInfos } = (await send('Target.getTargets')) as {
        targetInfos: { targetId: string; type: string }[];
      };
      const target = targetInfos.find((t) => t.type === 'page');
      if (!target) throw new Error('the browser has no page');
      const { sessionId } = (await send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: true,
      })) as { sessionId: string };
      const page: PipePage = {
        send: (method, params) => send(method, params, sessionId),
        once: (method) =>
          new Promise((resolve) => {
            const listener = (reply: Reply) => {
              if (reply.sessionId !== sessionId || reply.method !== method) return;
              listeners.delete(listener);
              resolve(reply.params ?? {});
            };
            listeners.add(listener);
          }),
        async evaluate<T>(expression: string) {
          const { result, exceptionDetails } = (await page.send('Runtime.evaluate', {
            expression,
            awaitPromise: true,
            returnByValue: true,
          })) as { result: { value: T }; exceptionDetails?: { text: string } };
          if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
          return result.value;
        },
      };
      await page.send('Emulation.setDeviceMetricsOverride', PHONE);
      await page.send('Emulation.setTouchEmulationEnabled', { enabled: true });
      return page;
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await exited;
    },
  };
}
