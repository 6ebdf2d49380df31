// Sharing's hot paths: the share screen's link section drawn with 20 links in Debian's Chromium (a page
// served by a throw-away Vite server), and `share/view` answering a link with the opening counted, on
// the in-process stack (PGlite) through supabase-js, each call from a new visitor so each one counts.
import { randomUUID } from 'node:crypto';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { startTestBackend } from '../backend/testing/index.ts';
import { chromiumPath } from '../scripts/chromium.mjs';
import { machineLoad, report, summarise } from './measure.ts';

const PORT = Number(process.env.BENCH_PORT ?? 4806);
const LINKS = 20;

async function drawScreen(): Promise<void> {
  const server = await createServer({
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: PORT, strictPort: true },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`http://127.0.0.1:${PORT}/bench/share-page.html`);
    await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
    const draw = (runs: number) =>
      page.evaluate(([n, count]) => Reflect.get(Reflect.get(window, 'shareBench'), 'draw')(n, count), [
        runs,
        LINKS,
      ] as const);
    await draw(3);
    const samples: unknown = await draw(30);
    if (!Array.isArray(samples)) throw new Error('the bench page answered no samples');
    report(summarise(`share screen: link section with ${LINKS} links drawn`, samples.map(Number)), 100);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function viewCounted(): Promise<void> {
  const b = await startTestBackend({
    postgresUrl: undefined,
    functionEnv: { WEBSITE_URL: 'https://x.example' },
  });
  try {
    const owner = await b.user();
    const id = randomUUID();
    const pushed = await owner.client.rpc('sync_push', {
      p_id: id,
      p_base_version: null,
      p_template_id: 'classic',
      p_language: 'bn',
      p_data: { personal: { fullName: 'বেঞ্চ' } },
      p_photo_privacy: 'hidden',
      p_has_photo: false,
      p_deleted: false,
      p_device_id: 'bench',
    });
    if (pushed.error) throw pushed.error;
    const made = await owner.client.functions.invoke('api/share', { body: { biodataId: id, label: 'বেঞ্চ' } });
    const slug: unknown = made.data && Reflect.get(made.data, 'shareSlug');
    if (typeof slug !== 'string') throw new Error('no link');
    const anon = b.anon();
    let visitor = 0;
    const once = async () => {
      visitor += 1;
      const start = performance.now();
      const { error } = await anon.functions.invoke('api/share/view', {
        body: { slug },
        headers: { 'x-forwarded-for': `10.${visitor >> 16}.${(visitor >> 8) & 255}.${visitor & 255}` },
      });
      if (error) throw error;
      return performance.now() - start;
    };
    for (let i = 0; i < 20; i++) await once();
    const samples: number[] = [];
    for (let i = 0; i < 200; i++) samples.push(await once());
    report(summarise('share/view with the opening counted (PGlite, HTTP)', samples), 20);
    const counted = await b.sql((sql) =>
      sql.query<{ views: string }>('select views::text from public.share_links where slug = $1', [slug]),
    );
    console.log(`  views counted: ${counted[0]?.views} of ${visitor} visitors`);
  } finally {
    await b.close();
  }
}

console.log(machineLoad());
await drawScreen();
await viewCounted();
