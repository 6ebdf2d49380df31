// The share screen against the local stack: signing in on it, backing up, the link made, turned off
// and back on through the `api` function and read back through sync, the photo choice followed by the
// website's share page opened by someone without an account, publishing on Orvelle with its consent,
// and the failures the screen explains (a rate-limited link, no internet, a consents lookup that fails).
import type { Server } from 'node:http';
import type { Locator, Page, Route } from '@playwright/test';
import { startTestBackend } from '../backend/testing/index.ts';
import { freePort } from '../host/free-port.ts';
import { createHost, ownOrigins } from '../host/server.ts';
import { expect, freshPhone, pointAppAt, StackHelpers, sharedStack, test } from './backend-fixture.ts';
import { sampleBiodata, sampleName } from './fixtures/sample-documents.ts';
import { expectDisabled, expectEnabled, skipIntro, TYPED_INPUT, tileMenu, visiblePage } from './helpers.ts';
import { canvasJpeg } from './photo-fixtures.ts';

type Lang = 'bn' | 'en';
type Doc = Record<string, unknown>;

const PHONE = '01712345678';
// The owner's number as people write it; none of its digit groups may reach the website's page.
const PHONE_TRACES = [PHONE, '345678', '৩৪৫৬৭৮'];

/** A valid sample biodata that carries a phone number. */
function biodataWithPhone(lang: Lang = 'bn'): Doc {
  const doc = sampleBiodata('muslim-female', lang, 'one_page');
  doc.contact = { ...Object(doc.contact), phone: PHONE };
  return doc;
}

/** The same biodata with a field the validator refuses. */
function invalid(doc: Doc): Doc {
  return { ...doc, personal: { ...Object(doc.personal), weightKg: '9999' } };
}

/** Stores a biodata through the app's repository (and its photo, when given); resolves with its id. */
async function storeBiodata(
  page: Page,
  doc: Doc,
  { photo, language = 'bn' }: { photo?: Buffer; language?: Lang } = {},
): Promise<string> {
  return page.evaluate(
    async ({ doc, photo, language }) => {
      const repository = Reflect.get(Reflect.get(globalThis, 'nuvadra'), 'repository')();
      const id: string = await repository.create(doc, language, 'noor');
      if (photo)
        await repository.setPhoto(
          id,
          Uint8Array.from(atob(photo), (c) => c.charCodeAt(0)),
        );
      return id;
    },
    { doc, photo: photo?.toString('base64'), language },
  );
}

/** Replaces a stored biodata's document, as the editor's write does. */
async function rewrite(page: Page, id: string, doc: Doc): Promise<void> {
  await page.evaluate(
    async ({ id, doc }) => {
      const repository = Reflect.get(Reflect.get(globalThis, 'nuvadra'), 'repository')();
      await repository.save(id, 'noor', { data: doc });
    },
    { id, doc },
  );
}

async function interfaceLanguage(page: Page, lang: Lang): Promise<void> {
  await visiblePage(page).getByTestId('settings').click();
  await visiblePage(page).getByTestId(`language-${lang}`).click();
  await visiblePage(page).getByTestId('back').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
}

async function openShare(page: Page, id: string): Promise<Locator> {
  await tileMenu(page, id, 'menu-share');
  const screen = visiblePage(page);
  await expect(screen.getByTestId('share-page')).toBeVisible();
  return screen;
}

async function leaveShare(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('back').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
}

/** Signs in with a texted code through the sign-in panel embedded in the screen. */
async function signInHere(screen: Locator, stack: StackHelpers, workerIndex: number): Promise<void> {
  const phone = freshPhone(workerIndex);
  await screen.getByTestId('phone').locator(TYPED_INPUT).fill(phone.local);
  await screen.getByTestId('send-otp').click();
  const code = await stack.lastCode(phone.e164);
  await screen.getByTestId('otp').locator(TYPED_INPUT).pressSequentially(code);
}

/** From the signed-out screen: signs in there and turns backup on; waits for the link section. */
async function signInAndBackUp(screen: Locator, stack: StackHelpers, workerIndex: number): Promise<void> {
  await signInHere(screen, stack, workerIndex);
  await screen.getByTestId('turn-on-backup').click();
  await expect(screen.getByTestId('share-link-section')).toBeVisible({ timeout: 30_000 });
}

/** What the server holds of a biodata's link and photo choice. */
async function serverRow(stack: StackHelpers, id: string) {
  const { data, error } = await stack.service
    .from('biodatas')
    .select('share_slug, share_enabled, photo_privacy')
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  return data as { share_slug: string | null; share_enabled: boolean; photo_privacy: string };
}

async function consentRows(stack: StackHelpers, id: string) {
  const { data, error } = await stack.service
    .from('consents')
    .select('locale, withdrawn_at')
    .eq('biodata_id', id)
    .order('given_at');
  if (error) throw new Error(error.message);
  return data as { locale: string; withdrawn_at: string | null }[];
}

/** A gate on the consents lookup: requests wait until it is opened. */
function holdConsents(page: Page) {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const handler = async (route: Route) => {
    await opened;
    await route.continue();
  };
  return {
    install: () => page.route('**/rest/v1/consents*', handler),
    release: () => open(),
    remove: () => page.unroute('**/rest/v1/consents*', handler),
  };
}

/** A portrait with fine detail (a checkerboard behind a face-like disc), so its blurred copy looks blurred. */
async function detailedPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(240, 300);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    for (let y = 0; y < 300; y += 10) {
      for (let x = 0; x < 240; x += 10) {
        ctx.fillStyle = (x + y) % 20 === 0 ? '#234' : '#cde';
        ctx.fillRect(x, y, 10, 10);
      }
    }
    ctx.fillStyle = '#c68642';
    ctx.beginPath();
    ctx.arc(120, 130, 70, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#111';
    for (const x of [95, 145]) ctx.fillRect(x - 8, 110, 16, 8);
    ctx.fillRect(100, 170, 40, 6);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** Takes the link of row n back, answering yes to the question. */
async function takeBack(page: Page, screen: Locator, n: number): Promise<void> {
  await screen.getByTestId(`share-revoke-${n}`).click();
  await page.getByTestId('share-revoke-confirm').click();
  // The question is gone before anything else is tapped.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Makes a new link for a family through the "New link" form. */
async function newLink(
  screen: Locator,
  label: string,
  { expiry, photo }: { expiry?: '7' | '30' | '90'; photo?: 'visible' | 'blurred' | 'hidden' } = {},
): Promise<void> {
  await screen.getByTestId('share-new').click();
  await screen.getByTestId('share-label').locator(TYPED_INPUT).fill(label);
  if (expiry) await screen.getByTestId(`share-expiry-${expiry}`).click();
  if (photo) await screen.getByTestId(`share-link-privacy-${photo}`).click();
  await screen.getByTestId('share-make').click();
}

/** Resolves once a marker request sent two frames from now has left the page. */
async function afterTwoFrames(page: Page): Promise<void> {
  const marker = page.waitForRequest((request) => request.url().endsWith('/__after-two-frames'));
  await page.route('**/__after-two-frames', (route) => route.fulfill({ body: '' }));
  await page.evaluate(() => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => void fetch('/__after-two-frames').catch(() => undefined)),
    );
  });
  await marker;
}

const shoot = (page: Page, path: string) => page.screenshot({ path, animations: 'disabled' });

const TEXTS = {
  bn: {
    signInFirst: 'শেয়ার বা Orvelle-এ প্রকাশ করতে আগে সাইন ইন করুন।',
    needsBackup: 'শেয়ার লিংক ও Orvelle-এর জন্য বায়োডাটাটি আপনার অ্যাকাউন্টে ব্যাকআপ থাকতে হবে।',
    noInternet: 'ইন্টারনেট নেই। সংযোগ পেলে নিজে থেকে সিঙ্ক হবে; কোনো তথ্য হারাবে না।',
    turnOnBackup: 'ব্যাকআপ চালু করুন',
    fixDetails: 'শেয়ারের আগে বায়োডাটার সব তথ্য ঠিক করে নিন।',
    create: 'শেয়ার লিংক তৈরি করুন',
    takenBack: 'ফিরিয়ে নেওয়া হয়েছে',
    live: 'চালু',
    notOpened: 'এখনো কেউ খোলেনি',
    missing: 'এই বায়োডাটাটি আর এই ফোনে নেই।',
    notPublished: 'Orvelle-এ প্রকাশিত নয়',
    published: 'Orvelle-এ প্রকাশিত',
    nowPublished: 'আপনার বায়োডাটা Orvelle-এ প্রকাশের তালিকায় যুক্ত হয়েছে। যেকোনো সময় বন্ধ করতে পারবেন।',
    stopped: 'Orvelle-এ প্রকাশ বন্ধ করা হয়েছে।',
    rateLimited: 'আজ অনেকবার লিংক তৈরি করা হয়েছে। আগামীকাল আবার চেষ্টা করুন।',
    privacy: ['দেখাবে', 'ঝাপসা দেখাবে', 'লুকানো থাকবে'],
  },
  en: {
    signInFirst: 'Sign in first to share or publish on Orvelle.',
    needsBackup: 'Share links and Orvelle need the biodata backed up to your account.',
    noInternet: 'No internet. It will sync by itself once connected; nothing is lost.',
    turnOnBackup: 'Turn on backup',
    fixDetails: 'Please fix all details before sharing.',
    create: 'Create share link',
    takenBack: 'Taken back',
    live: 'Open',
    notOpened: 'Not opened yet',
    missing: 'This biodata is no longer on this phone.',
    notPublished: 'Not on Orvelle',
    published: 'Published on Orvelle',
    nowPublished: 'Your biodata is now on the list to publish on Orvelle. You can stop any time.',
    stopped: 'Publishing on Orvelle has been stopped.',
    rateLimited: 'Too many links created today. Please try again tomorrow.',
    privacy: ['Shown', 'Blurred', 'Hidden'],
  },
} as const;

for (const lang of ['bn', 'en'] as const) {
  test(`every case of the screen in ${lang === 'bn' ? 'Bangla' : 'English'}, each read back`, async ({
    page,
    stack,
  }, info) => {
    test.setTimeout(120_000);
    const text = TEXTS[lang];
    const shot = (name: string) => shoot(page, info.outputPath(`share-${name}-${lang}.png`));
    await skipIntro(page);
    if (lang === 'en') await interfaceLanguage(page, 'en');
    const withPhoto = await storeBiodata(page, biodataWithPhone(lang), {
      photo: await canvasJpeg(page, 160, 200),
      language: lang,
    });
    const plain = await storeBiodata(page, biodataWithPhone(lang), { language: lang });

    // Signed out: the sign-in panel, whose sign-in reloads the screen into the backup case.
    let screen = await openShare(page, plain);
    await expect(screen.getByTestId('share-sign-in-first')).toHaveText(text.signInFirst);
    await expect(screen.getByTestId('sign-in-panel')).toBeVisible();
    await shot('sign-in');
    await signInHere(screen, stack, info.workerIndex);
    const backup = screen.getByTestId('share-needs-backup');
    await expect(backup).toContainText(text.needsBackup);
    await expect(screen.getByTestId('share-offline')).toHaveCount(0);
    await shot('backup');

    // A sync that fails inside "Turn on backup" is no failure of the action: the screen stays in the
    // backup case, now with the no-internet line, and no message.
    await page.route('**/rest/v1/rpc/sync_pull', (route) => route.abort('internetdisconnected'));
    await screen.getByTestId('turn-on-backup').click();
    await expect(screen.getByTestId('share-offline')).toHaveText(text.noInternet);
    await expect(screen.getByTestId('turn-on-backup')).toHaveText(text.turnOnBackup);
    await expect(screen.getByTestId('share-message')).toHaveCount(0);
    await shot('backup-offline');
    await page.unroute('**/rest/v1/rpc/sync_pull');

    // Backed up: the sections. Without a photo on the phone there is no photo choice.
    await screen.getByTestId('turn-on-backup').click();
    await expect(screen.getByTestId('share-create')).toHaveText(text.create, { timeout: 30_000 });
    await expect(screen.getByTestId('privacy-visible')).toHaveCount(0);
    await expect(screen.getByTestId('orv-status')).toHaveText(text.notPublished);
    // Publishing waits for the tick; afterwards the consent row exists and the box is unticked again.
    // Drawn again for the tick, the screen reads nothing more: every request it would make is on its
    // way before a marker request sent two frames later.
    let lookups = 0;
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/consents')) lookups += 1;
    });
    const publish = screen.getByTestId('orv-publish');
    await expectDisabled(publish);
    await screen.getByTestId('orv-consent').click();
    await expectEnabled(publish);
    await afterTwoFrames(page);
    expect(lookups).toBe(0);
    await shot('sections');
    await publish.click();
    await expect(screen.getByTestId('share-message')).toHaveText(text.nowPublished);
    await expect(screen.getByTestId('orv-status')).toHaveText(text.published);
    await expect(screen.getByTestId('orv-status')).toHaveCSS('font-weight', '600');
    expect(await consentRows(stack, plain)).toEqual([{ locale: lang, withdrawn_at: null }]);
    await shot('published');

    // The consents lookup failing shows the biodata as not published, and says nothing.
    await leaveShare(page);
    await page.route('**/rest/v1/consents*', (route) => route.abort('connectionrefused'));
    screen = await openShare(page, plain);
    await expect(screen.getByTestId('orv-status')).toHaveText(text.notPublished);
    await expect(screen.getByTestId('share-message')).toHaveCount(0);
    await page.unroute('**/rest/v1/consents*');

    // Stopping: the consent is withdrawn, and the section offers publishing again with the box unticked.
    await leaveShare(page);
    screen = await openShare(page, plain);
    await expect(screen.getByTestId('orv-status')).toHaveText(text.published);
    await screen.getByTestId('orv-stop').click();
    await expect(screen.getByTestId('share-message')).toHaveText(text.stopped);
    await expect(screen.getByTestId('orv-status')).toHaveText(text.notPublished);
    await expect(screen.getByTestId('orv-consent')).not.toHaveClass(/checkbox-checked/);
    await expectDisabled(screen.getByTestId('orv-publish'));
    expect((await consentRows(stack, plain)).map((c) => c.withdrawn_at !== null)).toEqual([true]);

    // With a photo: the three choices, the row's choice selected; the link made, turned off.
    await leaveShare(page);
    const held = holdConsents(page);
    await held.install();
    screen = await openShare(page, withPhoto);
    // Backup is on and the biodata reached the server with the first run, before the row is read.
    await expect(screen.getByTestId('share-loading')).toBeVisible();
    await shot('loading');
    held.release();
    await expect(screen.getByTestId('share-link-section')).toBeVisible();
    await held.remove();
    await expect(screen.locator('ion-radio')).toHaveText([...text.privacy]);
    await expect(screen.getByTestId('privacy-visible')).toHaveClass(/radio-checked/);
    await screen.getByTestId('share-create').click();
    await expect(screen.getByTestId('share-url')).toHaveText(
      /^https:\/\/nuvadra\.app\/b\/[A-Za-z0-9_-]{24}$/,
    );
    await shot('link-on');

    // Invalid details hide everything else, whatever the link's state.
    await leaveShare(page);
    await rewrite(page, withPhoto, invalid(biodataWithPhone(lang)));
    screen = await openShare(page, withPhoto);
    await expect(screen.getByTestId('share-fix-details')).toHaveText(text.fixDetails);
    await expect(screen.getByTestId('share-link-section')).toHaveCount(0);
    await expect(screen.getByTestId('share-publish-section')).toHaveCount(0);
    await shot('fix-details');
    await leaveShare(page);
    await rewrite(page, withPhoto, biodataWithPhone(lang));
    screen = await openShare(page, withPhoto);

    await expect(screen.getByTestId('share-state-1')).toHaveText(text.live);
    await expect(screen.getByTestId('share-views-1')).toHaveText(text.notOpened);
    await takeBack(page, screen, 1);
    await expect(screen.getByTestId('share-state-1')).toHaveText(text.takenBack);
    await expect(screen.getByTestId('share-revoke-1')).toHaveCount(0);
    await expect(screen.getByTestId('share-create')).toHaveCount(0);
    await expect(screen.getByTestId('share-new')).toBeVisible();
    expect(await serverRow(stack, withPhoto)).toMatchObject({ share_enabled: false });
    await shot('link-off');

    // The address of a biodata the phone no longer holds says so instead of loading for ever.
    await leaveShare(page);
    await page.evaluate(async (id) => {
      await Reflect.get(Reflect.get(globalThis, 'nuvadra'), 'repository')().delete(id);
    }, plain);
    await page.goto(`/share/${plain}`);
    await expect(visiblePage(page).getByTestId('share-missing')).toHaveText(text.missing);
    await shot('missing');
  });
}

test.describe('the link as the family sees it', () => {
  let host: Server;
  let origin = '';

  test.beforeAll(async () => {
    const { url, publishableKey } = sharedStack();
    const port = await freePort();
    host = createHost({
      root: 'dist',
      printer: undefined,
      origins: ownOrigins('127.0.0.1', port),
      share: { backendUrl: url, publishableKey },
    });
    await new Promise<void>((resolve) => host.listen(port, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${port}`;
  });

  test.afterAll(async () => {
    await new Promise<void>((resolve) => (host ? host.close(() => resolve()) : resolve()));
  });

  test('made, followed through blurred and hidden, copied and sent, then one for a family and the first taken back', async ({
    page,
    browser,
    stack,
  }, info) => {
    test.setTimeout(180_000);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await skipIntro(page);
    const photo = await detailedPhoto(page);
    const id = await storeBiodata(page, biodataWithPhone(), { photo });
    const screen = await openShare(page, id);
    await signInAndBackUp(screen, stack, info.workerIndex);

    await screen.getByTestId('share-create').click();
    await expect(screen.getByTestId('share-create')).toHaveText('অপেক্ষা করুন…');
    const url = screen.getByTestId('share-url');
    await expect(url).toHaveText(/^https:\/\/nuvadra\.app\/b\/[A-Za-z0-9_-]{24}$/);
    const link = (await url.textContent()) ?? '';
    const slug = link.split('/b/')[1] ?? '';
    expect(await serverRow(stack, id)).toEqual({
      share_slug: slug,
      share_enabled: true,
      photo_privacy: 'visible',
    });

    // Copy and WhatsApp.
    await screen.getByTestId('share-copy-1').click();
    await expect(page.locator('ion-toast')).toContainText('কপি হয়েছে!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.evaluate(() => {
      const sent: ShareData[] = [];
      Reflect.set(window, 'sentTexts', sent);
      Reflect.set(navigator, 'canShare', (data: ShareData) => typeof data.text === 'string');
      Reflect.set(navigator, 'share', async (data: ShareData) => {
        sent.push(data);
      });
    });
    await screen.getByTestId('share-whatsapp-1').click();
    await expect
      .poll(() => page.evaluate(() => Reflect.get(window, 'sentTexts')))
      .toEqual([{ text: `আমার বায়োডাটা: ${link}` }]);
    // Where the browser has no share sheet, WhatsApp's own address takes the message.
    await page.evaluate(() => Reflect.set(navigator, 'canShare', undefined));
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    const popup = page.waitForEvent('popup');
    await screen.getByTestId('share-whatsapp-1').click();
    expect((await popup).url()).toBe(`https://wa.me/?text=${encodeURIComponent(`আমার বায়োডাটা: ${link}`)}`);

    // Someone without an account opens the link: the biodata drawn by its template, no phone number.
    const family = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
    const visitor = await family.newPage();
    const website = `${origin}/b/${slug}`;
    const drawn = visitor.getByTestId('share-biodata');
    const photoSrc = () =>
      visitor.evaluate(
        () => document.querySelector('[data-testid="share-biodata"] img')?.getAttribute('src') ?? null,
      );
    /** Opens the link afresh and answers what its page shows of the photo. */
    const visit = async () => {
      await visitor.goto(website);
      await expect(
        visitor.locator('body[data-ready="true"], [data-testid="share-unavailable"]').first(),
      ).toBeAttached();
      return (await visitor.getByTestId('share-unavailable').count()) > 0 ? 'unavailable' : await photoSrc();
    };
    const fullPhoto = `data:image/jpeg;base64,${photo.toString('base64')}`;
    expect(await visit()).toBe(fullPhoto);
    await expect(drawn.getByRole('heading', { name: sampleName('muslim-female', 'bn') })).toBeVisible();
    await expect(drawn.locator('.nv-noor')).toHaveCount(1);
    const html = await visitor.content();
    for (const trace of PHONE_TRACES) expect(html).not.toContain(trace);
    await shoot(visitor, info.outputPath('website-visible.png'));

    // Blurred, then hidden: the page follows once the sync has brought the choice to the server.
    await screen.getByTestId('privacy-blurred').click();
    await expect(screen.getByTestId('privacy-blurred')).toHaveClass(/radio-checked/);
    await expect.poll(visit, { timeout: 30_000 }).toMatch(/^data:image\/jpeg;base64,/);
    await expect.poll(visit, { timeout: 30_000 }).not.toBe(fullPhoto);
    expect(await serverRow(stack, id)).toMatchObject({ photo_privacy: 'blurred' });
    await shoot(visitor, info.outputPath('website-blurred.png'));

    await screen.getByTestId('privacy-hidden').click();
    await expect.poll(visit, { timeout: 30_000 }).toBeNull();
    await expect(drawn.getByRole('heading', { name: sampleName('muslim-female', 'bn') })).toBeVisible();
    await shoot(visitor, info.outputPath('website-hidden.png'));

    // A link for each family: the Rahmans get one with the photo shown, for 30 days, marked with
    // their name; the first link, taken back, is gone for good and the new one still opens.
    await newLink(screen, 'রহমান পরিবার', { expiry: '30', photo: 'visible' });
    const rahman = screen.getByTestId('share-url-2');
    await expect(rahman).toHaveText(/^https:\/\/nuvadra\.app\/b\/[A-Za-z0-9_-]{24}$/);
    const rahmanLink = (await rahman.textContent()) ?? '';
    expect(rahmanLink).not.toBe(link);
    await expect(screen.getByTestId('share-link-2')).toContainText('রহমান পরিবার');
    await takeBack(page, screen, 1);
    await expect(screen.getByTestId('share-state-1')).toHaveText('ফিরিয়ে নেওয়া হয়েছে');
    expect(await visit()).toBe('unavailable');
    await shoot(visitor, info.outputPath('website-unavailable.png'));

    await visitor.goto(`${origin}/b/${rahmanLink.split('/b/')[1] ?? ''}`);
    await expect(visitor.locator('body[data-ready="true"]')).toBeAttached();
    expect(await photoSrc()).toBe(fullPhoto);
    await expect(drawn.locator('.nv-mark')).toContainText('শেয়ার করা হয়েছে: রহমান পরিবার · ');
    await shoot(visitor, info.outputPath('website-marked.png'));
    // Reloads by the same family count once; the owner sees the count on opening the screen again.
    await visitor.reload();
    await expect(visitor.locator('body[data-ready="true"]')).toBeAttached();
    await leaveShare(page);
    const again = await openShare(page, id);
    await expect(again.getByTestId('share-views-2')).toContainText('১ বার খোলা হয়েছে');
    // The first link was opened many times from the one address: once.
    await expect(again.getByTestId('share-views-1')).toContainText('১ বার খোলা হয়েছে');
    await shoot(page, info.outputPath('share-links.png'));
    await family.close();
  });
});

test('a link asked for over the daily limit says so where it was asked, and the links stay as the server has them', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const own = await startTestBackend({ functionEnv: { SHARE_PER_DAY: '1' } });
  try {
    await pointAppAt(page, own);
    const stack = new StackHelpers({
      url: own.url,
      publishableKey: own.publishableKey,
      serviceRoleKey: own.serviceRoleKey,
    });
    await skipIntro(page);
    await interfaceLanguage(page, 'en');
    const id = await storeBiodata(page, biodataWithPhone('en'), { language: 'en' });
    const screen = await openShare(page, id);
    await signInAndBackUp(screen, stack, info.workerIndex);
    await screen.getByTestId('share-create').click();
    await expect(screen.getByTestId('share-url')).toBeVisible();
    // Offline, taking back says so at the top of the link section, in view; nothing changes.
    await page.route('**/functions/v1/api/share/revoke', (route) => route.abort('internetdisconnected'));
    await takeBack(page, screen, 1);
    const offline = screen.getByTestId('share-link-section').getByTestId('share-message');
    await expect(offline).toHaveText('No internet connection. Connect and try again.');
    await expect(offline).toBeInViewport();
    await expect(screen.getByTestId('share-state-1')).toHaveText('Open');
    await page.unroute('**/functions/v1/api/share/revoke');
    // Taking back is never limited; a new link is the second of the day, refused where it was asked.
    await takeBack(page, screen, 1);
    await expect(screen.getByTestId('share-state-1')).toHaveText(TEXTS.en.takenBack);
    await newLink(screen, 'Karim family');
    const section = screen.getByTestId('share-link-section');
    await expect(section.getByTestId('share-message')).toHaveText(TEXTS.en.rateLimited);
    await expect(screen.getByTestId('share-link-2')).toHaveCount(0);
    // Nothing typed is lost: the form stays with the family's name in it.
    await expect(screen.getByTestId('share-label').locator(TYPED_INPUT)).toHaveValue('Karim family');
    await shoot(page, info.outputPath('share-rate-limited-en.png'));
  } finally {
    await own.close();
  }
});
