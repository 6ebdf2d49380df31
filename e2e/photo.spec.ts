// The photo: the worker's processing on its own (sizes, orientation, metadata, non-pictures), and the
// photo field of the personal step end to end (pick, crop, store, errors that keep the old photo).
import { readdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { jpegSize } from '../src/export/photo-jpeg.ts';
import { expectEnabled, skipIntro, visiblePage } from './helpers.ts';
import { CAMERA_MAKE, canvasJpeg, headerMarkers, withExif } from './photo-fixtures.ts';

/**
 * The built file's name varies between `photo.worker-` and `.js`, so it is found by pattern when
 * this module loads. No match leaves undefined, which the worker tests' hook reports before any of
 * them runs.
 */
const WORKER = readdirSync('dist/assets').find((f) => /^photo\.worker-.*\.js$/.test(f));

/** The markers a clean JPEG of ours has before its scan: JFIF, tables, frame, no APPn or COM. */
function expectNoMetadata(jpeg: Buffer): void {
  // Unreadable headers give null, here turned into an empty list, so the check of the first marker
  // fails instead of the filter passing on nothing.
  const markers = headerMarkers(jpeg) ?? [];
  expect(markers[0]).toBe(0xe0);
  // Only the first marker may be an APPn. A second 0xe0 later in the header counts as metadata
  // too, because the range starts at 0xe0.
  expect(markers.slice(1).filter((m) => (m >= 0xe0 && m <= 0xef) || m === 0xfe)).toEqual([]);
  // These two search the whole buffer, not just the header segments, so EXIF text left behind the
  // scan data is found as well.
  expect(jpeg.includes('Exif')).toBe(false);
  expect(jpeg.includes(CAMERA_MAKE)).toBe(false);
}

/** The colours at the four corners of a JPEG, decoded by the page. */
async function corners(page: Page, jpeg: Buffer): Promise<number[][]> {
  // Arguments to evaluate are serialised on their way into the page, so the bytes travel as base64
  // text and are rebuilt there.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    // Browsers apply an EXIF orientation when decoding. The callers therefore run expectNoMetadata
    // first: with no tag left, the colours read here show how the pixels themselves are stored.
    const image = await createImageBitmap(new Blob([bytes]));
    const ctx = new OffscreenCanvas(image.width, image.height).getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(image, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    // Both sides are sampled five pixels in from the edge: in a picture 400 wide the last column
    // is 399, and 400 - 6 = 394.
    const [w, h] = [image.width - 6, image.height - 6];
    // The order is top left, top right, bottom left, bottom right, and the expected lists of the
    // callers must follow it.
    return [at(5, 5), at(w, 5), at(5, h), at(w, h)];
  }, jpeg.toString('base64'));
}

/** Near a pure colour (JPEG blurs values a little). */
function expectColours(actual: number[][], expected: number[][]): void {
  // Each channel may be off by up to 23: 240 passes for an expected 255, while 231 is 24 away and
  // fails.
  actual.forEach((rgb, i) => {
    rgb.forEach((v, c) => {
      expect(Math.abs(v - (expected[i]?.[c] ?? -1))).toBeLessThan(24);
    });
  });
}
const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const YELLOW = [255, 255, 0];

test.describe('the photo worker', () => {
  /** Runs the built worker on the bytes; null when it answered that they are no picture. */
  async function processInWorker(page: Page, bytes: Buffer, job = 'process'): Promise<Buffer | null> {
    const answer = await page.evaluate(
      async ({ url, base64, job }) => {
        const input = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        // The address is relative to the app's origin, so the page must have loaded the app before
        // a worker can be started from it.
        const worker = new Worker(url, { type: 'module' });
        // The handler is set before the job is posted, and the first message settles the promise.
        // A worker that never answers keeps the test waiting until its timeout.
        const reply = await new Promise<unknown>((resolve) => {
          worker.onmessage = (e) => resolve(e.data);
          worker.postMessage({ job, bytes: input });
        });
        worker.terminate();
        // Reflect.get throws on anything but an object. Object() wraps whatever came back, null
        // included, so an answer without bytes ends as null in the next line.
        const out: unknown = Reflect.get(Object(reply), 'bytes');
        if (!(out instanceof Uint8Array)) return null;
        let text = '';
        // The string grows byte by byte because spreading a large picture into one fromCharCode
        // call could exceed the engine's limit on arguments.
        for (const b of out) text += String.fromCharCode(b);
        return btoa(text);
      },
      { url: `/assets/${WORKER}`, base64: bytes.toString('base64'), job },
    );
    return answer === null ? null : Buffer.from(answer, 'base64');
  }

  test.beforeEach(async ({ page }) => {
    expect(WORKER, 'the app is built (node scripts/build.mjs)').toBeDefined();
    await page.goto('/');
  });

  test('crops to 4:5 and scales down to 600 × 750, never up', async ({ page }) => {
    // 1000 × 1000 loses width to become 800 × 1000 and is then scaled by 0.75; 800 × 1200 loses
    // height and ends the same. 500 × 625 is already 4:5 and under the limit, so its size must
    // stay.
    for (const [w, h, expected] of [
      [1200, 1500, { width: 600, height: 750 }],
      [500, 625, { width: 500, height: 625 }],
      [1000, 1000, { width: 600, height: 750 }],
      [800, 1200, { width: 600, height: 750 }],
    ] as const) {
      const out = await processInWorker(page, await canvasJpeg(page, w, h));
      // When the worker answers null, null itself is compared with the expected size, and the
      // failure carries the input size as its label.
      expect(out && jpegSize(out), `${w} × ${h}`).toEqual(expected);
    }
  });

  test('turns a picture tagged for 90 degrees upright and keeps none of its EXIF or GPS data', async ({
    page,
  }) => {
    // Stored 500 × 400 with orientation 6: shown 400 × 500, the stored top left now at the top right.
    const tagged = withExif(await canvasJpeg(page, 500, 400), 6);
    // Proves the input really starts with an APP1 block; otherwise a result without metadata would
    // show nothing.
    expect(headerMarkers(tagged)?.[0]).toBe(0xe1);
    const out = await processInWorker(page, tagged);
    if (!out) throw new Error('no picture came back');
    expect(jpegSize(out)).toEqual({ width: 400, height: 500 });
    expectNoMetadata(out);
    // A quarter turn clockwise moves the stored bottom left (blue) to the top left, top left (red)
    // to the top right, bottom right (yellow) to the bottom left and top right (green) to the
    // bottom right. 400 × 500 is already 4:5, so no quadrant is cropped.
    expectColours(await corners(page, out), [BLUE, RED, YELLOW, GREEN]);
  });

  test('blurs a stored photo into a clean 600 × 750 copy', async ({ page }) => {
    const stored = await processInWorker(page, await canvasJpeg(page, 1200, 1500));
    if (!stored) throw new Error('no picture came back');
    const blurred = await processInWorker(page, stored, 'blur');
    if (!blurred) throw new Error('no blurred copy came back');
    expect(jpegSize(blurred)).toEqual({ width: 600, height: 750 });
    expectNoMetadata(blurred);
    // The quadrants' sharp meeting point turns into a smooth mix.
    const [centre] = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes]));
      const ctx = new OffscreenCanvas(image.width, image.height).getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(image, 0, 0);
      return [Array.from(ctx.getImageData(300, 375, 1, 1).data.slice(0, 3))];
    }, blurred.toString('base64'));
    // An even mix of the four quadrants is about 127 red, 127 green and 64 blue, all inside the
    // range. An unblurred pixel would have channels near 0 or 255 and fail.
    expect(centre?.every((v) => v > 40 && v < 215)).toBe(true);
  });

  test('answers nothing for bytes that are no picture', async ({ page }) => {
    const jpeg = await canvasJpeg(page, 400, 500);
    // Three ways to be no picture: bytes of another kind, a JPEG that begins properly but stops
    // half way, and no bytes at all.
    for (const bytes of [
      Buffer.from('just some text'),
      jpeg.subarray(0, jpeg.length >> 1),
      Buffer.alloc(0),
    ]) {
      expect(await processInWorker(page, bytes)).toBeNull();
    }
  });
});

test.describe('the photo field', () => {
  const field = (page: Page) => visiblePage(page).getByTestId('photo-field');

  /** A new blank biodata open in the editor on the personal step. */
  async function openEditor(page: Page): Promise<void> {
    await skipIntro(page);
    await visiblePage(page).getByTestId('new-biodata').click();
    await visiblePage(page).getByTestId('template-classic').click();
    await page.getByTestId('start-blank').click();
    await expect(field(page)).toBeVisible();
  }

  async function pick(page: Page, bytes: Buffer, name = 'photo.jpg'): Promise<void> {
    // The wait is registered before the click, since the chooser event could otherwise fire
    // unseen. Name and type claim a JPEG whatever the bytes are, so bad files can only be told by
    // their content.
    const chooser = page.waitForEvent('filechooser');
    await field(page).getByTestId('pick-photo').click();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
  }

  async function cropAndKeep(page: Page): Promise<void> {
    // The button is enabled only once the crop screen is ready, which can take long for a big
    // picture, hence the longer limit.
    await expectEnabled(page.getByTestId('crop-done'), { timeout: 15_000 });
    await page.getByTestId('crop-done').click();
    await expect(page.getByTestId('crop-screen')).toBeHidden();
  }

  /** The stored photo's bytes, as the field shows them. */
  async function shownPhoto(page: Page): Promise<Buffer> {
    const src = (await field(page).getByTestId('photo-image').getAttribute('src')) ?? '';
    // An image without a src reads as an empty string and fails here, before anything is decoded.
    expect(src).toMatch(/^data:image\/jpeg;base64,/);
    return Buffer.from(src.slice(src.indexOf(',') + 1), 'base64');
  }

  const error = (page: Page) => page.getByText('ছবিটি নেওয়া যায়নি। অন্য একটি ছবি বেছে নিন।');

  test('a 1200 × 1500 picture is stored as 600 × 750; a new one replaces it; remove brings the outline back', async ({
    page,
  }) => {
    await openEditor(page);
    await expect(field(page).getByTestId('pick-photo')).toHaveText('ছবি যোগ করুন');
    await pick(page, await canvasJpeg(page, 1200, 1500));
    await expect(page.getByText('ছবি কাটুন')).toBeVisible();
    await cropAndKeep(page);
    await expect(field(page).getByTestId('photo-image')).toBeVisible();
    const first = await shownPhoto(page);
    expect(jpegSize(first)).toEqual({ width: 600, height: 750 });
    expectNoMetadata(first);
    await expect(field(page).getByTestId('pick-photo')).toHaveText('ছবি বদলান');

    // The same file path, new content: the frame shows the new picture.
    await pick(page, withExif(await canvasJpeg(page, 500, 625), 1));
    await cropAndKeep(page);
    // Polled, because the frame may still show the old picture when the crop screen closes. The
    // sizes tell them apart: 600 × 750 before, 500 × 625 after.
    await expect.poll(async () => jpegSize(await shownPhoto(page))).toEqual({ width: 500, height: 625 });

    await field(page).getByTestId('remove-photo').click();
    await expect(field(page).getByTestId('photo-empty')).toBeVisible();
    await expect(field(page).getByTestId('pick-photo')).toHaveText('ছবি যোগ করুন');
  });

  test('a camera picture tagged for 90 degrees, with GPS, is stored upright with no metadata at all', async ({
    page,
  }) => {
    await openEditor(page);
    // Stored 1500 × 1200 and shown turned as 1200 × 1500, which is 4:5 already, so the whole
    // picture survives the crop and all four corner colours can be checked.
    await pick(page, withExif(await canvasJpeg(page, 1500, 1200), 6));
    await cropAndKeep(page);
    await expect(field(page).getByTestId('photo-image')).toBeVisible();
    const stored = await shownPhoto(page);
    expect(jpegSize(stored)).toEqual({ width: 600, height: 750 });
    expectNoMetadata(stored);
    expectColours(await corners(page, stored), [BLUE, RED, YELLOW, GREEN]);
  });

  test('no picture, a truncated JPEG and an empty file each show the message and keep the old photo', async ({
    page,
  }) => {
    await openEditor(page);
    await pick(page, await canvasJpeg(page, 800, 1000));
    await cropAndKeep(page);
    await expect(field(page).getByTestId('photo-image')).toBeVisible();
    const before = await shownPhoto(page);
    const jpeg = await canvasJpeg(page, 800, 1000);
    for (const bad of [
      Buffer.from('%PDF-1.7 not a picture'),
      jpeg.subarray(0, jpeg.length >> 1),
      Buffer.alloc(0),
    ]) {
      await pick(page, bad);
      await expect(error(page)).toBeVisible();
      await expect(page.getByTestId('crop-screen')).toBeHidden();
      expect((await shownPhoto(page)).equals(before)).toBe(true);
      // The message must be gone before the next round, or the old one would satisfy that round's
      // check for a visible message.
      await expect(error(page)).toBeHidden({ timeout: 6000 });
    }
  });

  test('backing out of the crop screen keeps the old photo and says nothing', async ({ page }) => {
    await openEditor(page);
    await pick(page, await canvasJpeg(page, 800, 1000));
    await cropAndKeep(page);
    const before = await shownPhoto(page);
    await pick(page, await canvasJpeg(page, 1200, 1500));
    // Waits until the picture could be accepted, so cancelling really turns down a finished crop
    // and not one still loading.
    await expectEnabled(page.getByTestId('crop-done'));
    await page.getByTestId('crop-cancel').click();
    await expect(page.getByTestId('crop-screen')).toBeHidden();
    await expect(error(page)).toHaveCount(0);
    // Both pictures would be stored as 600 × 750, so the size could not show a wrong replacement;
    // the bytes are compared.
    expect((await shownPhoto(page)).equals(before)).toBe(true);
  });

  test('a 6000 × 8000 picture is scaled down for the crop screen and stored as 600 × 750', async ({
    page,
  }) => {
    await openEditor(page);
    const crashed: string[] = [];
    // Registered before the picture is picked, so that a crash while it is decoded is recorded
    // too.
    page.on('crash', () => crashed.push('crash'));
    await pick(page, await canvasJpeg(page, 6000, 8000, 0.8));
    const cropped = page.locator('.cropper-canvas img');
    await expect(cropped).toBeVisible({ timeout: 15_000 });
    // The longer side is capped at 3000: 6000 × 8000 arrives in the cropper as 2250 × 3000.
    expect(
      await cropped.evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight)),
    ).toBe(3000);
    await cropAndKeep(page);
    await expect(field(page).getByTestId('photo-image')).toBeVisible();
    expect(jpegSize(await shownPhoto(page))).toEqual({ width: 600, height: 750 });
    expect(crashed).toEqual([]);
  });
});
