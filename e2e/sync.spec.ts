// Backup and two-way sync through the real screens: two browsers signed in to one account (a phone
// and "the website", the same app), backup switched on, edits on both, "Sync now", the conflict copy
// on both and the notice on the account screen; and the signed-in panel's states in both languages.
import { type Browser, type BrowserContext, devices, expect, type Page, test } from '@playwright/test';
import { startStack } from '../backend/stack.ts';
import { makeClient } from '../backend/testing/client.ts';
import { test as fixtureTest, freshPhone, pointAppAt } from './backend-fixture.ts';
import {
  expectDisabled,
  expectEnabled,
  makeBiodata,
  TYPED_INPUT,
  tileIds,
  tileMenu,
  visiblePage,
} from './helpers.ts';

const COPY = '(কনফ্লিক্ট কপি)';

type Stack = Awaited<ReturnType<typeof startStack>>;

async function openApp(
  browser: Browser,
  stack: Stack,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    baseURL,
  });
  const page = await context.newPage();
  await pointAppAt(page, { url: stack.url, publishableKey: stack.keys.publishableKey });
  await page.goto('/');
  await page.getByTestId('intro-skip').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
  return { context, page };
}

async function openAccount(page: Page): Promise<void> {
  await page.getByTestId('account').click();
  await expect(visiblePage(page).getByTestId('account-page')).toBeVisible();
}

/** The code texted last to a number, or "" before the first. */
async function textedCode(stack: Stack, e164: string): Promise<string> {
  const reply = await fetch(`${stack.url}/dev/sms?phone=${encodeURIComponent(e164)}`);
  const body: unknown = reply.ok ? await reply.json() : {};
  return typeof body === 'object' && body !== null ? String(Reflect.get(body, 'code') ?? '') : '';
}

async function signIn(page: Page, stack: Stack, phone: { local: string; e164: string }) {
  await openAccount(page);
  const panel = visiblePage(page);
  const before = await textedCode(stack, phone.e164);
  await panel.getByTestId('phone').locator(TYPED_INPUT).fill(phone.local);
  await panel.getByTestId('send-otp').click();
  let code = '';
  await expect
    .poll(async () => {
      code = await textedCode(stack, phone.e164);
      return code !== before && /^[0-9]{6}$/.test(code);
    })
    .toBe(true);
  await panel.getByTestId('otp').locator(TYPED_INPUT).pressSequentially(code);
  await expect(panel.getByTestId('signed-in')).toBeVisible();
}

/** When the controller last finished a run well, in milliseconds since the epoch; 0 before the first. */
function lastSyncMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const status = Reflect.get(globalThis, 'nuvadra').sync().value;
    return status.lastSync instanceof Date ? status.lastSync.getTime() : 0;
  });
}

/** "Sync now" once no run is under way, then waits for the run it started to finish well. */
async function syncNow(page: Page): Promise<void> {
  await openAccount(page);
  const panel = visiblePage(page);
  const button = panel.getByTestId('sync-now');
  await expectEnabled(button);
  const before = await lastSyncMs(page);
  await button.click();
  // The screen may still show the last run's line and an enabled button: the controller tells when it is over.
  await expect.poll(() => lastSyncMs(page)).toBeGreaterThan(before);
  await expectEnabled(button);
  await expect(panel.getByTestId('sync-status')).toHaveText(/^শেষ সিঙ্ক: /);
}

async function goHome(page: Page): Promise<void> {
  await page.getByTestId('tab-home').click();
  await expect(visiblePage(page).getByTestId('new-biodata')).toBeVisible();
}

async function rename(page: Page, id: string, name: string): Promise<void> {
  await goHome(page);
  await visiblePage(page).getByTestId(`biodata-${id}`).locator('.nv-tile-main').click();
  const input = visiblePage(page).getByTestId('field-personal.fullName').locator(TYPED_INPUT);
  await input.fill(name);
  await page.goBack();
  await expect(visiblePage(page).getByTestId(`biodata-${id}`).getByTestId('tile-title')).toHaveText(name);
}

async function titles(page: Page): Promise<string[]> {
  await goHome(page);
  return (await visiblePage(page).getByTestId('tile-title').allTextContents()).sort();
}

test('two browsers of one account: a biodata made on one appears on the other, and edits on both keep both', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const stack = await startStack({ sms: () => {}, auth: { otpResendS: 0 } });
  const baseURL = String(info.project.use.baseURL);
  const opened: BrowserContext[] = [];
  try {
    const phone = freshPhone(info.workerIndex);
    const a = await openApp(browser, stack, baseURL);
    const web = await openApp(browser, stack, baseURL);
    opened.push(a.context, web.context);
    for (const { page } of [a, web]) {
      await signIn(page, stack, phone);
      await visiblePage(page).getByTestId('sync-switch').click();
      await expect(visiblePage(page).getByTestId('sync-status')).toHaveText(/^শেষ সিঙ্ক: /);
    }

    await goHome(a.page);
    const id = await makeBiodata(a.page);
    await rename(a.page, id, 'Amina');
    await syncNow(a.page);
    await syncNow(web.page);
    expect(await titles(web.page)).toEqual(['Amina']);
    expect(await tileIds(web.page)).toEqual([id]);

    await rename(a.page, id, 'Amina from the phone');
    await rename(web.page, id, 'Amina from the website');
    await syncNow(a.page);
    await syncNow(web.page);
    await expect(visiblePage(web.page).getByTestId('sync-conflicts')).toHaveText(
      '1টি বায়োডাটা ফোন ও ওয়েবসাইট দুই জায়গায় বদলানো হয়েছিল। দুটো সংস্করণই রাখা হয়েছে ("কনফ্লিক্ট কপি" নামে)।',
    );
    await syncNow(a.page);
    const both = await titles(a.page);
    expect(both).toHaveLength(2);
    expect(both.filter((t) => t.endsWith(COPY))).toHaveLength(1);
    expect(await titles(web.page)).toEqual(both);
    // The next run without conflicts takes the notice away.
    await syncNow(web.page);
    await expect(visiblePage(web.page).getByTestId('sync-conflicts')).toHaveCount(0);
    await expect(web.page.getByTestId('account')).toHaveAttribute('data-icon', 'synced');

    // Where the copy was made, the website's edit starts the copy's history as a conflict copy, and
    // the row the phone's version replaced keeps that edit below the version from the backup.
    await goHome(web.page);
    const [copy] = (await tileIds(web.page)).filter((t) => t !== id);
    await tileMenu(web.page, copy ?? '', 'history');
    await expect(visiblePage(web.page).getByTestId('history-version-1')).toContainText('কনফ্লিক্ট কপি');
    await visiblePage(web.page).getByTestId('back').click();
    await expect(visiblePage(web.page).getByTestId('new-biodata')).toBeVisible();
    await tileMenu(web.page, id, 'history');
    await expect(visiblePage(web.page).getByTestId('history-version-1')).toContainText('ব্যাকআপ থেকে');
    await expect(visiblePage(web.page).getByTestId('history-version-2')).toContainText('সম্পাদনা');
    await web.page.screenshot({ path: info.outputPath('history-after-sync.png') });
  } finally {
    for (const context of opened) await context.close();
    await stack.close();
  }
});

fixtureTest(
  'the signed-in panel in each state of backup, in both languages',
  async ({ page, stack }, info) => {
    test.setTimeout(90_000);
    const shot = (name: string) =>
      page.screenshot({ path: info.outputPath(`account-${name}.png`), scale: 'css', animations: 'disabled' });
    const panel = visiblePage(page);
    const phone = freshPhone(info.workerIndex);
    await page.goto('/');
    await page.getByTestId('intro-skip').click();
    const id = await makeBiodata(page);
    await openAccount(page);
    await panel.getByTestId('phone').locator(TYPED_INPUT).fill(phone.local);
    await panel.getByTestId('send-otp').click();
    await panel
      .getByTestId('otp')
      .locator(TYPED_INPUT)
      .pressSequentially(await stack.lastCode(phone.e164));
    await expect(panel.getByTestId('signed-in')).toBeVisible();

    for (const lang of ['bn', 'en'] as const) {
      const t = (en: string, bn: string) => (lang === 'en' ? en : bn);
      if (lang === 'en') {
        await goHome(page);
        await visiblePage(page).getByTestId('settings').click();
        await visiblePage(page).getByTestId('language-en').click();
        await page.goBack();
        await openAccount(page);
      }
      // Off: the identity line, the switch with the website's domain, and signing out; nothing else.
      await expect(panel.getByTestId('sync-switch')).toContainText(
        t(
          'When on, the biodatas on this phone are backed up to your account, and biodatas made on nuvadra.app appear here too.',
          'চালু থাকলে এই ফোনের বায়োডাটা আপনার অ্যাকাউন্টে ব্যাকআপ থাকবে, আর nuvadra.app-এ বানানো বায়োডাটাও এখানে আসবে।',
        ),
      );
      await expect(panel.getByTestId('sync-status')).toHaveCount(0);
      await expect(panel.getByTestId('sync-now')).toHaveCount(0);
      await expect(page.getByTestId('account')).toHaveAttribute('data-icon', 'backupOff');
      await shot(`off-${lang}`);

      // On, with the first pull held back: running.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/rest/v1/rpc/sync_pull', async (route) => {
        await held;
        await route.continue();
      });
      await panel.getByTestId('sync-switch').click();
      await expect(panel.getByTestId('sync-status')).toHaveText(t('Syncing…', 'সিঙ্ক হচ্ছে…'));
      await expectDisabled(panel.getByTestId('sync-now'));
      await expect(page.getByTestId('account')).toHaveAttribute('data-icon', 'syncing');
      await shot(`syncing-${lang}`);
      release();
      await expect(panel.getByTestId('sync-status')).toHaveText(
        new RegExp(t('^Last synced: ', '^শেষ সিঙ্ক: ')),
      );
      await page.unroute('**/rest/v1/rpc/sync_pull');

      // The website changed the biodata while the phone did too: both kept, and the notice says so.
      const { data } = await stack.service.from('biodatas').select('version').eq('id', id).single();
      await stack.service
        .from('biodatas')
        .update({ data: { personal: { fullName: `Web ${lang}` } }, version: (data?.version ?? 1) + 1 })
        .eq('id', id);
      await rename(page, id, `Phone ${lang}`);
      await openAccount(page);
      await panel.getByTestId('sync-now').click();
      await expect(panel.getByTestId('sync-conflicts')).toHaveText(
        t(
          '1 biodata(s) were changed both on this phone and on the website. Both versions were kept (as a "conflict copy").',
          '1টি বায়োডাটা ফোন ও ওয়েবসাইট দুই জায়গায় বদলানো হয়েছিল। দুটো সংস্করণই রাখা হয়েছে ("কনফ্লিক্ট কপি" নামে)।',
        ),
      );
      const status = await panel.getByTestId('sync-status').textContent();
      expect(status).toMatch(
        lang === 'en' ? /^Last synced: \d{1,2}:\d{2}\s[AP]M$/ : /^শেষ সিঙ্ক: [০-৯]{1,2}:[০-৯]{2}/,
      );
      await expect(page.getByTestId('account')).toHaveAttribute('data-icon', 'synced');
      await shot(`conflict-${lang}`);

      // No network: the problem, and the crossed-out cloud.
      await page.context().setOffline(true);
      await panel.getByTestId('sync-now').click();
      await expect(panel.getByTestId('sync-status')).toHaveText(
        t(
          'No internet. It will sync by itself once connected; nothing is lost.',
          'ইন্টারনেট নেই। সংযোগ পেলে নিজে থেকে সিঙ্ক হবে; কোনো তথ্য হারাবে না।',
        ),
      );
      await expect(page.getByTestId('account')).toHaveAttribute('data-icon', 'problem');
      await shot(`offline-${lang}`);
      await page.context().setOffline(false);
      await panel.getByTestId('sync-switch').click();
      await expect(panel.getByTestId('sync-status')).toHaveCount(0);
    }
  },
);

test('two accounts on one phone: the biodatas of the first go to the second only when the user says so', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const stack = await startStack({ sms: () => {}, auth: { otpResendS: 0 } });
  const baseURL = String(info.project.use.baseURL);
  const { context, page } = await openApp(browser, stack, baseURL);
  const service = makeClient(stack.url, stack.keys.serviceRoleKey);
  const serverIds = async (userId: string) => {
    const { data } = await service.from('biodatas').select('id').eq('owner', userId).is('deleted_at', null);
    return (data ?? []).map((r: { id: unknown }) => String(r.id));
  };
  const userId = () => page.evaluate(() => String(Reflect.get(globalThis, 'nuvadra').userId()));
  // Signing out as the app does it (the sign-out button's own confirmation is not this test's).
  const signOut = async () => {
    await openAccount(page);
    await page.evaluate(() => Reflect.get(globalThis, 'nuvadra').auth().signOut());
    await expect(visiblePage(page).getByTestId('sign-in-panel')).toBeVisible();
  };
  try {
    const first = freshPhone(info.workerIndex);
    const secondPhone = freshPhone(info.workerIndex);
    const id = await makeBiodata(page);
    await rename(page, id, 'Amina');
    await signIn(page, stack, first);
    const a = await userId();
    await visiblePage(page).getByTestId('sync-switch').click();
    await expect(visiblePage(page).getByTestId('sync-status')).toHaveText(/^শেষ সিঙ্ক: /);
    expect(await serverIds(a)).toEqual([id]);

    await signOut();
    await signIn(page, stack, secondPhone);
    const b = await userId();
    const question = page.getByTestId('account-question');
    await expect(question).toBeVisible();
    await expect(question).toHaveCount(1);
    await expect(question).toContainText('এই ফোনের 1টি বায়োডাটা অন্য একটি অ্যাকাউন্টে ব্যাকআপ করা ছিল।');
    await page.screenshot({
      path: info.outputPath('account-question-bn.png'),
      scale: 'css',
      animations: 'disabled',
    });
    // Backup is off after the sign-out, and keeping them on the phone leaves it off.
    await question.getByTestId('account-question-keep').click();
    await expect(question).toHaveCount(0);
    await expect(visiblePage(page).getByTestId('sync-status')).toHaveCount(0);
    expect(await serverIds(b)).toEqual([]);

    // Switching backup on asks again; adding them makes them this account's too.
    await visiblePage(page).getByTestId('sync-switch').click();
    await expect(question).toHaveCount(1);
    await question.getByTestId('account-question-add').click();
    await expect(question).toHaveCount(0);
    await expect(visiblePage(page).getByTestId('sync-status')).toHaveText(/^শেষ সিঙ্ক: /);
    const copies = await serverIds(b);
    expect(copies).toHaveLength(1);
    expect(await titles(page)).toEqual(['Amina']);

    // Back to the first account, adding them again: each biodata once, under its own id.
    await signOut();
    await signIn(page, stack, first);
    await page.getByTestId('account-question').getByTestId('account-question-add').click();
    await expect(visiblePage(page).getByTestId('sync-status')).toHaveText(/^শেষ সিঙ্ক: /);
    expect(await tileIds(page)).toEqual([id]);
    expect(await serverIds(a)).toEqual([id]);
    expect(await serverIds(b)).toEqual(copies);
  } finally {
    await context.close();
    await stack.close();
  }
});

fixtureTest(
  'a sync that failed offline runs again as soon as the network is back',
  async ({ page, stack }, info) => {
    const panel = visiblePage(page);
    const phone = freshPhone(info.workerIndex);
    await page.goto('/');
    await page.getByTestId('intro-skip').click();
    await makeBiodata(page);
    await openAccount(page);
    await panel.getByTestId('phone').locator(TYPED_INPUT).fill(phone.local);
    await panel.getByTestId('send-otp').click();
    await panel
      .getByTestId('otp')
      .locator(TYPED_INPUT)
      .pressSequentially(await stack.lastCode(phone.e164));
    await panel.getByTestId('sync-switch').click();
    await expect(panel.getByTestId('sync-status')).toHaveText(/^শেষ সিঙ্ক: /);

    await page.context().setOffline(true);
    await panel.getByTestId('sync-now').click();
    await expect(panel.getByTestId('sync-status')).toHaveText(/^ইন্টারনেট নেই।/);
    // The next retry would come a minute later: the run that clears the problem is the one the
    // returning network starts.
    await page.context().setOffline(false);
    await expect(panel.getByTestId('sync-status')).toHaveText(/^শেষ সিঙ্ক: /, { timeout: 15_000 });
  },
);
