// The website's share page (/b/<slug>) in Chromium at a phone viewport, served by a local host of its
// own against a local backend: the owner's template drawn without any phone number, the photo as the
// owner chose (the full photo never reaching the page when blurred or hidden), one plain notice for
// links that are unknown or turned off, and a print of the same A4 sheets the app prints.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { expect, type Page, test } from '@playwright/test';
import { startTestBackend, type TestBackend, type TestUser } from '../backend/testing/index.ts';
import { freePort } from '../host/free-port.ts';
import { createHost, ownOrigins } from '../host/server.ts';
import { parseReply } from '../src/core/api-contract.ts';
import { sampleBiodata, sampleName } from './fixtures/sample-documents.ts';

// One backend for the file: its tests run in order in one worker.
test.describe.configure({ mode: 'default' });

let backend: TestBackend;
let host: Server;
let origin = '';
let owner: TestUser;
let fullPhoto = '';
let blurPhoto = '';

const NAME = sampleName('muslim-female', 'bn');
const TEMPLATE_IDS = (
  JSON.parse(readFileSync('public/assets/schema/templates.json', 'utf8')) as { id: string }[]
).map((t) => t.id);
// Each number in the forms people write it; none of their digit groups may reach the page.
const PHONE_TRACES = ['01712345678', '345678', '৩৪৫৬৭৮', '1912', '০০০০০০', '+880'];

function documentWithPhones(): Record<string, unknown> {
  const doc = sampleBiodata('muslim-female', 'bn', 'two_page') as Record<string, Record<string, unknown>>;
  doc.contact = { ...doc.contact, phone: '01712345678' };
  doc.about = { ...doc.about, aboutMe: `${String(doc.about?.aboutMe ?? '')} যোগাযোগ: ০১৮১২-৩৪৫৬৭৮` };
  doc.personal = {
    ...doc.personal,
    custom: [
      ...((doc.personal?.custom as unknown[]) ?? []),
      { id: 'wa000001', label: 'হোয়াটসঅ্যাপ', value: '+880 1912 345678' },
    ],
  };
  return doc;
}

async function jpeg(page: Page, colour: string): Promise<string> {
  return page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(160, 200);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 160, 200);
    ctx.fillStyle = '#fff';
    ctx.fillRect(50, 40, 60, 60);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  }, colour);
}

async function push(
  id: string,
  base: number | null,
  privacy: string,
  hasPhoto: boolean,
  deleted = false,
  template = 'noor',
) {
  const { error } = await owner.client.rpc('sync_push', {
    p_id: id,
    p_base_version: base,
    p_template_id: template,
    p_language: 'bn',
    p_data: deleted ? {} : documentWithPhones(),
    p_photo_privacy: privacy,
    p_has_photo: hasPhoto,
    p_deleted: deleted,
    p_device_id: 'e2e',
  });
  if (error) throw new Error(error.message);
}

/** A shared biodata with the given photo privacy; its photo and blurred copy are uploaded. */
async function sharedBiodata(
  privacy: 'visible' | 'blurred' | 'hidden',
  { template = 'noor', label }: { template?: string; label?: string } = {},
) {
  const id = randomUUID();
  await push(id, null, privacy, true, false, template);
  const photos = owner.client.storage.from('photos');
  for (const [name, base64] of [
    [`${owner.id}/${id}.jpg`, fullPhoto],
    [`${owner.id}/${id}-blur.jpg`, blurPhoto],
  ] as const) {
    const { error } = await photos.upload(name, Buffer.from(base64, 'base64'), {
      upsert: true,
      contentType: 'image/jpeg',
    });
    if (error) throw new Error(error.message);
  }
  const { data, error } = await owner.client.functions.invoke('api/share', {
    body: { biodataId: id, ...(label === undefined ? {} : { label }) },
  });
  if (error) throw error;
  return { id, slug: parseReply('share', data).shareSlug ?? '' };
}

/** Opens the link and collects every response body the page received. */
async function open(page: Page, slug: string) {
  const bodies: string[] = [];
  page.on('response', async (response) => {
    bodies.push(await response.text().catch(() => ''));
  });
  await page.goto(`${origin}/b/${slug}`);
  return bodies;
}

test.beforeAll(async ({ browser }) => {
  test.setTimeout(90_000);
  backend = await startTestBackend();
  owner = await backend.user();
  const page = await browser.newPage();
  fullPhoto = await jpeg(page, '#b91c1c');
  blurPhoto = await jpeg(page, '#1d4ed8');
  await page.close();
  const port = await freePort();
  host = createHost({
    root: 'dist',
    printer: undefined,
    origins: ownOrigins('127.0.0.1', port),
    share: { backendUrl: backend.url, publishableKey: backend.publishableKey },
  });
  await new Promise<void>((resolve) => host.listen(port, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => (host ? host.close(() => resolve()) : resolve()));
  await backend?.close();
});

test('draws the biodata with its template and photo, with no phone number anywhere', async ({
  page,
}, info) => {
  const { slug } = await sharedBiodata('visible');
  await open(page, slug);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const pages = page.getByTestId('share-biodata');
  await expect(pages.getByRole('heading', { name: NAME })).toBeVisible();
  await expect(pages.locator('.nv-noor')).toHaveCount(1);
  await expect(pages.locator('img')).toHaveAttribute('src', `data:image/jpeg;base64,${fullPhoto}`);
  const html = await page.content();
  for (const trace of PHONE_TRACES) expect(html).not.toContain(trace);
  // Read on the phone: one column as wide as the screen, body text at a reading size.
  expect(await bodyTextSizes(page)).toMatchObject({ smallest: expect.any(Number), overflow: false });
  expect((await bodyTextSizes(page)).smallest).toBeGreaterThanOrEqual(15);
  await expect(page).toHaveTitle(`${NAME} · বায়োডাটা`);
  await page.screenshot({ path: info.outputPath('share-page.png'), fullPage: false });
  // As printed: the A4 sheets the app prints, scaled to the phone's width, and back.
  const sheets = page.getByTestId('share-sheets');
  await expect(sheets).toBeHidden();
  await page.getByTestId('share-as-printed').click();
  await expect(pages).toBeHidden();
  await expect(sheets.locator('.nv-sheet').first()).toBeVisible();
  expect(await sheets.locator('.nv-sheet').count()).toBe(2);
  const width = await sheets.evaluate((el) => el.getBoundingClientRect().width);
  expect(width).toBeGreaterThan(380);
  expect(width).toBeLessThanOrEqual(412);
  expect((await bodyTextSizes(page, 'share-sheets')).smallest).toBeLessThan(10);
  await expect(sheets.locator('img')).toHaveAttribute('src', `data:image/jpeg;base64,${fullPhoto}`);
  await page.screenshot({ path: info.outputPath('share-page-printed.png'), fullPage: false });
  await expect(page.getByTestId('share-as-printed')).toHaveText('পড়ার মতো দেখুন');
  await page.getByTestId('share-as-printed').click();
  await expect(page.getByTestId('share-as-printed')).toHaveText('ছাপার মতো দেখুন');
  await expect(pages).toBeVisible();
  await expect(sheets).toBeHidden();
});

/** The smallest rendered size of the biodata's body text, and whether the page is wider than the screen. */
function bodyTextSizes(page: Page, testid = 'share-biodata') {
  return page.evaluate((id) => {
    const holder = document.querySelector(`[data-testid="${id}"]`);
    const texts = [...(holder?.querySelectorAll(':is(.nv-v, .nv-l, .nv-edu td)') ?? [])];
    const zoom = Number(getComputedStyle(holder ?? document.body).zoom) || 1;
    const sizes = texts
      .filter((el) => (el.textContent ?? '').trim() !== '')
      .map((el) => Number.parseFloat(getComputedStyle(el).fontSize) * zoom);
    return {
      smallest: Math.min(...sizes),
      overflow: document.documentElement.scrollWidth > document.documentElement.clientWidth,
    };
  }, testid);
}

test('every template reads at 15 px or more in one column on a 412 px phone', async ({ page }, info) => {
  for (const template of TEMPLATE_IDS) {
    const { slug } = await sharedBiodata('visible', { template });
    await open(page, slug);
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    expect(await bodyTextSizes(page), template).toMatchObject({ overflow: false });
    expect((await bodyTextSizes(page)).smallest, template).toBeGreaterThanOrEqual(15);
    await page.screenshot({ path: info.outputPath(`reading-${template}.png`) });
  }
});

test('a link made for one family marks every page with its name and day', async ({ page }, info) => {
  const { slug } = await sharedBiodata('visible', { label: 'রহমান পরিবার', template: 'classic' });
  await open(page, slug);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const mark = page.getByTestId('share-biodata').locator('.nv-mark');
  await expect(mark).toHaveCount(1);
  await expect(mark).toContainText(/^শেয়ার করা হয়েছে: রহমান পরিবার · [০-৯]+ \S+ [০-৯]{4}/);
  await expect(mark).toHaveAttribute('aria-hidden', 'true');
  await page.screenshot({ path: info.outputPath('share-marked.png'), fullPage: false });
  await page.getByTestId('share-as-printed').click();
  const sheets = page.getByTestId('share-sheets').locator('.nv-sheet');
  expect(await sheets.count()).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('share-sheets').locator('.nv-sheet > .nv-mark')).toHaveCount(
    await sheets.count(),
  );
  await page.screenshot({ path: info.outputPath('share-marked-printed.png'), fullPage: false });
});

test('with the photo blurred only the blurred copy reaches the page', async ({ page }) => {
  const { slug } = await sharedBiodata('blurred');
  const bodies = await open(page, slug);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.getByTestId('share-biodata').locator('img')).toHaveAttribute(
    'src',
    `data:image/jpeg;base64,${blurPhoto}`,
  );
  expect(bodies.some((b) => b.includes(blurPhoto))).toBe(true);
  expect(bodies.some((b) => b.includes(fullPhoto))).toBe(false);
});

test('with the photo hidden no photo reaches the page', async ({ page }) => {
  const { slug } = await sharedBiodata('hidden');
  const bodies = await open(page, slug);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.getByTestId('share-biodata').getByRole('heading', { name: NAME })).toBeVisible();
  await expect(page.getByTestId('share-biodata').locator('img')).toHaveCount(0);
  expect(bodies.some((b) => b.includes(fullPhoto) || b.includes(blurPhoto))).toBe(false);
});

test('a link taken back, deleted or never made shows one plain notice in both languages', async ({
  page,
}, info) => {
  const off = await sharedBiodata('visible');
  await owner.client.functions.invoke('api/share', { body: { biodataId: off.id, enabled: false } });
  const gone = await sharedBiodata('visible');
  await push(gone.id, 1, 'visible', false, true);
  const texts: string[] = [];
  for (const path of [`/b/${off.slug}`, `/b/${gone.slug}`, `/b/${'x'.repeat(24)}`, '/b/', '/b/a/b']) {
    await page.goto(`${origin}${path}`);
    const notice = page.getByTestId('share-unavailable');
    await expect(notice).toContainText('এই বায়োডাটাটি পাওয়া যাচ্ছে না');
    await expect(notice).toContainText('This biodata is not available');
    await expect(page.getByTestId('share-print')).toBeHidden();
    texts.push(await page.locator('body').innerText());
  }
  expect(new Set(texts).size).toBe(1);
  await page.screenshot({ path: info.outputPath('share-unavailable.png') });
});

test('a backend that cannot be reached shows the try-again notice', async ({ page }) => {
  await page.route('**/functions/v1/api/share/view', (route) => route.abort('connectionrefused'));
  await page.goto(`${origin}/b/${'y'.repeat(24)}`);
  await expect(page.getByTestId('share-failed')).toContainText('Check your connection');
  await expect(page.getByTestId('share-retry')).toBeVisible();
});

test('prints the pages alone, at full size', async ({ page }, info) => {
  const { slug } = await sharedBiodata('visible');
  await open(page, slug);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.getByTestId('share-print')).toHaveText('প্রিন্ট বা PDF');
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByTestId('share-bar')).toBeHidden();
  await expect(page.getByTestId('share-biodata')).toBeHidden();
  const sheets = page.getByTestId('share-sheets');
  expect(await sheets.evaluate((el) => getComputedStyle(el).zoom)).toBe('1');
  const pdf = await page.pdf({
    preferCSSPageSize: true,
    printBackground: true,
    path: info.outputPath('share.pdf'),
  });
  // One printed page a sheet, the sheets the app prints.
  const pageCount = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length ?? 0;
  expect(pageCount).toBe(await sheets.locator('.nv-sheet').count());
  expect(pageCount).toBe(2);
});
