// The account screen against the local stack: SMS and Google sign-in, the session kept sealed across
// a reload, signing out, and deleting data on the phone and on the server.
import type { Page } from '@playwright/test';
import { startTestBackend } from '../backend/testing/index.ts';
import { freePort } from '../host/free-port.ts';
import { expect, freshPhone, pointAppAt, StackHelpers, test } from './backend-fixture.ts';
import {
  createBiodata,
  expectDisabled,
  expectEnabled,
  restart,
  skipIntro,
  TYPED_INPUT,
  tileIds,
  visiblePage,
} from './helpers.ts';

const account = (page: Page) => visiblePage(page);

async function openAccount(page: Page): Promise<void> {
  await page.getByTestId('account').click();
  await expect(account(page).getByTestId('account-page')).toBeVisible();
}

async function signInWithGoogle(page: Page, pick = 'google-account-0'): Promise<void> {
  const chooser = page.waitForEvent('popup');
  await account(page).getByTestId('google-sign-in').click();
  await (await chooser).getByTestId(pick).click();
  await expect(account(page).getByTestId('signed-in')).toBeVisible();
}

/** Every text the browser keeps for this origin: web storage, IndexedDB and the files of OPFS (the database among them). */
async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [localStorage.length ? JSON.stringify({ ...localStorage }) : ''];
    const asText = (value: unknown): string => {
      if (value instanceof Uint8Array) return new TextDecoder('latin1').decode(value);
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(new Uint8Array(value));
      if (typeof value === 'object' && value !== null) return Object.values(value).map(asText).join(' ');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name ?? '');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(...all.map(asText));
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, entry] of dir.entries()) {
        if (entry instanceof FileSystemDirectoryHandle) await walk(entry, `${path}${name}/`);
        else if (entry instanceof FileSystemFileHandle) {
          const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
          texts.push(`${path}${name}: ${new TextDecoder('latin1').decode(bytes)}`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return texts;
  });
}

test.describe('signing in by SMS code', () => {
  test('a number, the texted code typed to its sixth digit, and the user is signed in', async ({
    page,
    stack,
  }, info) => {
    const phone = freshPhone(info.workerIndex);
    await skipIntro(page);
    await openAccount(page);
    await account(page).getByTestId('phone').locator(TYPED_INPUT).fill(phone.local);
    await account(page).getByTestId('send-otp').click();
    await expect(account(page).getByTestId('code-sent')).toHaveText(
      `${phone.local.slice(0, 5)}-${phone.local.slice(5)} নম্বরে একটি ৬ সংখ্যার কোড পাঠানো হয়েছে। কোডটি ৫ মিনিট কাজ করবে।`,
    );
    await expectDisabled(account(page).getByTestId('resend-otp'));
    await expect(account(page).getByTestId('resend-otp')).toHaveText(/^[৫৬][০-৯] সেকেন্ড পর আবার পাঠাতে পারবেন$/);
    const code = await stack.lastCode(phone.e164);
    const otp = account(page).getByTestId('otp').locator(TYPED_INPUT);
    await otp.pressSequentially(code.slice(0, 5));
    await expect(account(page).getByTestId('signed-in')).toHaveCount(0);
    // The last digit typed in Bangla starts the check by itself.
    await otp.pressSequentially(String.fromCharCode(0x09e6 + Number(code[5])));
    await expect(account(page).getByTestId('signed-in')).toHaveText(
      `সাইন ইন করা আছে: ${phone.local.slice(0, 5)}-${phone.local.slice(5)}`,
    );
  });

  test('a wrong code says so and the code step stays', async ({ page, stack }, info) => {
    const phone = freshPhone(info.workerIndex);
    await skipIntro(page);
    await openAccount(page);
    await account(page).getByTestId('phone').locator(TYPED_INPUT).fill(phone.local);
    await account(page).getByTestId('send-otp').click();
    const code = await stack.lastCode(phone.e164);
    const wrong = code === '000000' ? '111111' : '000000';
    await account(page).getByTestId('otp').locator(TYPED_INPUT).pressSequentially(`${wrong}9`);
    await expect(account(page).getByTestId('otp').locator(TYPED_INPUT)).toHaveValue(wrong);
    await expect(account(page).getByTestId('auth-error')).toHaveText('কোডটি সঠিক নয় অথবা মেয়াদ শেষ হয়ে গেছে।');
    await expectEnabled(account(page).getByTestId('verify'));
    // Screen readers name the field after the code, not after the number of the step before.
    await expect(account(page).getByRole('textbox', { name: 'SMS-এ পাওয়া কোড' })).toBeVisible();
    await expect(account(page).getByRole('textbox', { name: 'মোবাইল নম্বর' })).toHaveCount(0);
  });

  test('after five wrong codes the right one says too many tries and offers a new code, which works', async ({
    page,
  }, info) => {
    const own = await startTestBackend({ auth: { otpResendS: 0 } });
    await pointAppAt(page, own);
    const phone = freshPhone(info.workerIndex);
    await page.clock.install();
    await skipIntro(page);
    await openAccount(page);
    const panel = account(page);
    await panel.getByTestId('phone').locator(TYPED_INPUT).fill(phone.local);
    await panel.getByTestId('send-otp').click();
    await expect(panel.getByTestId('code-sent')).toBeVisible();
    const code = own.lastCode(phone.e164) ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    const otp = panel.getByTestId('otp').locator(TYPED_INPUT);
    for (let i = 0; i < 5; i++) {
      await otp.fill('');
      await otp.pressSequentially(wrong);
      await expect(panel.getByTestId('auth-error')).toHaveText('কোডটি সঠিক নয় অথবা মেয়াদ শেষ হয়ে গেছে।');
      await expectEnabled(panel.getByTestId('verify'));
    }
    await otp.fill('');
    await otp.pressSequentially(code);
    await expect(panel.getByTestId('auth-error')).toHaveText(
      'অনেকবার ভুল কোড দেওয়া হয়েছে, তাই এই কোডটি আর কাজ করবে না। নতুন একটি কোড নিন।',
    );
    const again = panel.getByTestId('new-code');
    await expectDisabled(again);
    await expect(again).toHaveText(/^[০-৯]+ সেকেন্ড পর আবার পাঠাতে পারবেন$/);
    await expectDisabled(panel.getByTestId('verify'));
    await page.clock.runFor(60_000);
    await expect(again).toHaveText('নতুন কোড পাঠান');
    await again.click();
    await expect.poll(() => own.lastCode(phone.e164)).not.toBe(code);
    await expect(panel.getByTestId('auth-error')).toHaveCount(0);
    await otp.pressSequentially(own.lastCode(phone.e164) ?? '');
    await expect(panel.getByTestId('signed-in')).toBeVisible();
    await own.close();
  });

  test('the resend button counts down from 60 and then sends again', async ({ page }, info) => {
    // The page's clock runs fast here, so this test's stack lets a number have codes back to back.
    const own = await startTestBackend({ auth: { otpResendS: 0 } });
    await pointAppAt(page, own);
    const stack = new StackHelpers({
      url: own.url,
      publishableKey: own.publishableKey,
      serviceRoleKey: own.serviceRoleKey,
    });
    const phone = freshPhone(info.workerIndex);
    await page.clock.install();
    await skipIntro(page);
    await openAccount(page);
    await account(page).getByTestId('phone').locator(TYPED_INPUT).fill(phone.local);
    await account(page).getByTestId('send-otp').click();
    const resend = account(page).getByTestId('resend-otp');
    await expect(resend).toHaveText('৬০ সেকেন্ড পর আবার পাঠাতে পারবেন');
    await page.clock.runFor(1000);
    await expect(resend).toHaveText('৫৯ সেকেন্ড পর আবার পাঠাতে পারবেন');
    await page.clock.runFor(58_000);
    await expect(resend).toHaveText('১ সেকেন্ড পর আবার পাঠাতে পারবেন');
    await expectDisabled(resend);
    await page.clock.runFor(1000);
    await expect(resend).toHaveText('আবার কোড পাঠান');
    const first = await stack.lastCode(phone.e164);
    await resend.click();
    await expect(resend).toHaveText('৬০ সেকেন্ড পর আবার পাঠাতে পারবেন');
    await expect.poll(() => own.lastCode(phone.e164)).not.toBe(first);
    await own.close();
  });

  test('asking again too soon shows the rate-limit text', async ({ page }, info) => {
    const phone = freshPhone(info.workerIndex);
    await skipIntro(page);
    await openAccount(page);
    const panel = account(page);
    await panel.getByTestId('phone').locator(TYPED_INPUT).fill(phone.local);
    await panel.getByTestId('send-otp').click();
    await expect(panel.getByTestId('code-sent')).toBeVisible();
    await panel.getByTestId('other-number').click();
    await panel.getByTestId('send-otp').click();
    await expect(panel.getByTestId('auth-error')).toHaveText(
      'অনেকবার চেষ্টা করা হয়েছে। কয়েক মিনিট পর আবার চেষ্টা করুন।',
    );
  });

  test('with the backend stopped the no-internet text shows', async ({ page }) => {
    await pointAppAt(page, { url: `http://127.0.0.1:${await freePort()}`, publishableKey: 'none' });
    await skipIntro(page);
    await openAccount(page);
    await account(page).getByTestId('phone').locator(TYPED_INPUT).fill('01712345678');
    await account(page).getByTestId('send-otp').click();
    await expect(account(page).getByTestId('auth-error')).toHaveText(
      'ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার চেষ্টা করুন।',
    );
    await expect(account(page).getByTestId('send-otp')).toHaveText('OTP পাঠান');
  });
});

test.describe('Google and the session', () => {
  test('Google through the local chooser signs in; the session survives a reload, sealed', async ({
    page,
  }) => {
    await skipIntro(page);
    await openAccount(page);
    await signInWithGoogle(page);
    await expect(account(page).getByTestId('signed-in')).toHaveText('সাইন ইন করা আছে: asha@example.com');

    await restart(page);
    await openAccount(page);
    await expect(account(page).getByTestId('signed-in')).toHaveText('সাইন ইন করা আছে: asha@example.com');
    const texts = (await storedTexts(page)).join('\n');
    expect(texts).toContain('/biodata.db: ');
    expect(texts).not.toContain('refresh_token');
    expect(texts).not.toContain('asha@example.com');

    await account(page).getByTestId('sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await expect(account(page).getByTestId('sign-in-panel')).toBeVisible();
    await restart(page);
    await openAccount(page);
    await expect(account(page).getByTestId('sign-in-panel')).toBeVisible();
  });

  test('backing out of the Google chooser leaves no error', async ({ page }) => {
    await skipIntro(page);
    await openAccount(page);
    const chooser = page.waitForEvent('popup');
    await account(page).getByTestId('google-sign-in').click();
    const popup = await chooser;
    // Cancel closes the window inside its click handler, which can end the click's own wait first.
    const closed = popup.waitForEvent('close');
    await popup
      .getByTestId('google-cancel')
      .click()
      .catch((error: unknown) => {
        if (!popup.isClosed()) throw error;
      });
    await closed;
    await expectEnabled(account(page).getByTestId('google-sign-in'));
    await expect(account(page).getByTestId('auth-error')).toHaveCount(0);
    await expect(account(page).getByTestId('sign-in-panel')).toBeVisible();
  });
});

test.describe('deleting all data', () => {
  async function confirmDelete(page: Page): Promise<void> {
    await account(page).getByTestId('delete-data').click();
    await page.getByTestId('delete-confirm').click();
  }

  test('signed out it wipes the phone only, without a request to the backend', async ({ page, stack }) => {
    await skipIntro(page);
    await createBiodata(page, { fullName: 'Rahima' });
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(stack.address.url)) calls.push(r.url());
    });
    await openAccount(page);
    await expect(account(page).getByTestId('delete-data-panel')).toContainText('এই ফোনে রাখা সব বায়োডাটা ও ছবি');
    await confirmDelete(page);
    await expect(page.locator('ion-toast')).toContainText('আপনার সব তথ্য মুছে ফেলা হয়েছে।');
    await page.getByTestId('tab-home').click();
    await expect(visiblePage(page).getByTestId('list-empty')).toBeVisible();
    expect(
      calls.filter((url) => !url.includes('/rest/v1/rpc/template_stats') && !url.includes('app_releases')),
    ).toEqual([]);
  });

  test('Cancel deletes nothing', async ({ page }) => {
    await skipIntro(page);
    const id = await createBiodata(page, { fullName: 'Karim' });
    await openAccount(page);
    await account(page).getByTestId('delete-data').click();
    await page.getByTestId('delete-cancel').click();
    await page.getByTestId('tab-home').click();
    expect(await tileIds(page)).toEqual([id]);
  });
});

test.describe('deleting while signed in', () => {
  async function signInAs(page: Page, email: string): Promise<string> {
    const chooser = await Promise.all([
      page.waitForEvent('popup'),
      account(page).getByTestId('google-sign-in').click(),
    ]).then(([popup]) => popup);
    await chooser.getByTestId('google-email').fill(email);
    await chooser.getByTestId('google-continue').click();
    await expect(account(page).getByTestId('signed-in')).toHaveText(`সাইন ইন করা আছে: ${email}`);
    return page.evaluate(() => {
      const handle: unknown = Reflect.get(globalThis, 'nuvadra');
      const userId: unknown =
        typeof handle === 'object' && handle ? Reflect.get(handle, 'userId') : undefined;
      const id: unknown = typeof userId === 'function' ? userId() : null;
      if (typeof id !== 'string') throw new Error('nobody is signed in');
      return id;
    });
  }

  async function deleteWithAccount(page: Page): Promise<void> {
    await account(page).getByTestId('delete-account').click();
    await account(page).getByTestId('delete-data').click();
    await expect(page.locator('ion-alert')).toContainText('আপনার অ্যাকাউন্টও মুছে যাবে।');
    // Nothing is being deleted while the question is open.
    await expect(account(page).getByTestId('delete-data')).toHaveText('সব তথ্য মুছুন');
    await page.getByTestId('delete-confirm').click();
  }

  test('removes the server rows and the account, then the phone, and signs out', async ({
    page,
    stack,
  }, info) => {
    const email = `delete-${info.workerIndex}-${Date.now()}@example.com`;
    await skipIntro(page);
    await createBiodata(page, { fullName: 'Rahima' });
    await openAccount(page);
    const userId = await signInAs(page, email);
    await page.getByTestId('tab-templates').click();
    await visiblePage(page).getByTestId('like-noor').click();
    const likesOf = async (id: string) =>
      (await stack.service.from('template_likes').select('template_id').eq('user_id', id)).data ?? [];
    await expect.poll(() => likesOf(userId)).toEqual([{ template_id: 'noor' }]);

    await openAccount(page);
    await deleteWithAccount(page);
    await expect(page.locator('ion-toast')).toContainText('আপনার সব তথ্য মুছে ফেলা হয়েছে।');
    await expect(account(page).getByTestId('sign-in-panel')).toBeVisible();
    expect(await likesOf(userId)).toEqual([]);
    await page.getByTestId('tab-home').click();
    await expect(visiblePage(page).getByTestId('list-empty')).toBeVisible();
    // The same Google account now makes a new user: the old one is gone.
    await openAccount(page);
    expect(await signInAs(page, email)).not.toBe(userId);
  });

  test('offline deletes nothing, neither on the phone nor the sign-in', async ({ page }) => {
    const own = await startTestBackend();
    await pointAppAt(page, own);
    await skipIntro(page);
    const id = await createBiodata(page, { fullName: 'Karim' });
    await openAccount(page);
    await signInAs(page, 'offline@example.com');
    await own.close();
    await deleteWithAccount(page);
    await expect(page.locator('ion-toast')).toContainText('ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার চেষ্টা করুন।');
    await expect(account(page).getByTestId('signed-in')).toBeVisible();
    await expect(account(page).getByTestId('delete-data')).toHaveText('সব তথ্য মুছুন');
    await page.getByTestId('tab-home').click();
    expect(await tileIds(page)).toEqual([id]);
  });
});

test.describe('signing out', () => {
  async function signInAs(page: Page, email: string): Promise<void> {
    const [chooser] = await Promise.all([
      page.waitForEvent('popup'),
      account(page).getByTestId('google-sign-in').click(),
    ]);
    await chooser.getByTestId('google-email').fill(email);
    await chooser.getByTestId('google-continue').click();
    await expect(account(page).getByTestId('signed-in')).toBeVisible();
  }

  test('asks first and says what stays on the phone, in both languages', async ({ page }, info) => {
    await skipIntro(page);
    await createBiodata(page, { fullName: 'Rahima' });
    await openAccount(page);
    await signInAs(page, `out-${info.workerIndex}-${Date.now()}@example.com`);
    await account(page).getByTestId('sign-out').click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('সাইন আউট করবেন?');
    await expect(question).toContainText('আপনার বায়োডাটা ও ছবি এই ফোনেই থেকে যাবে');
    await page.getByTestId('sign-out-cancel').click();
    await expect(account(page).getByTestId('signed-in')).toBeVisible();

    await page.getByTestId('tab-home').click();
    await visiblePage(page).getByTestId('settings').click();
    await visiblePage(page).getByTestId('language-en').click();
    await page.goBack();
    await openAccount(page);
    await account(page).getByTestId('sign-out').click();
    await expect(question).toContainText('Your biodatas and photos stay on this phone');
    await page.getByTestId('sign-out-confirm').click();
    await expect(account(page).getByTestId('sign-in-panel')).toBeVisible();
    await page.getByTestId('tab-home').click();
    await expect(visiblePage(page).getByTestId('tile-title')).toHaveText('Rahima');
  });

  test.describe('offline with an expired access token, or with the server failing', () => {
    for (const how of ['offline', '5xx'] as const) {
      test(`ends the phone's session at once (${how})`, async ({ page, context }, info) => {
        await page.clock.install();
        await skipIntro(page);
        await openAccount(page);
        await signInAs(page, `expired-${how}-${info.workerIndex}-${Date.now()}@example.com`);
        if (how === 'offline') {
          await context.setOffline(true);
          // The access token (an hour) has run out meanwhile.
          await page.clock.fastForward('02:00:00');
        } else {
          await page.route(/\/auth\/v1\/(logout|token)/, (route) =>
            route.fulfill({ status: 503, body: '{}' }),
          );
        }
        await account(page).getByTestId('sign-out').click();
        await page.getByTestId('sign-out-confirm').click();
        await expect(account(page).getByTestId('sign-in-panel')).toBeVisible({ timeout: 3000 });
        await context.setOffline(false);
        await page.unroute(/\/auth\/v1\/(logout|token)/);
        await restart(page);
        await openAccount(page);
        await expect(account(page).getByTestId('sign-in-panel')).toBeVisible();
      });
    }
  });
});

test.describe('with backup on', () => {
  async function signInWithBackup(page: Page, email: string): Promise<string> {
    await openAccount(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('popup'),
      account(page).getByTestId('google-sign-in').click(),
    ]);
    await chooser.getByTestId('google-email').fill(email);
    await chooser.getByTestId('google-continue').click();
    await expect(account(page).getByTestId('signed-in')).toHaveText(`সাইন ইন করা আছে: ${email}`);
    await account(page).getByTestId('sync-switch').click();
    await expect(account(page).getByTestId('sync-status')).toHaveText(/^শেষ সিঙ্ক: /);
    return page.evaluate(() => {
      const handle: unknown = Reflect.get(globalThis, 'nuvadra');
      const userId: unknown =
        typeof handle === 'object' && handle ? Reflect.get(handle, 'userId') : undefined;
      const id: unknown = typeof userId === 'function' ? userId() : null;
      if (typeof id !== 'string') throw new Error('nobody is signed in');
      return id;
    });
  }

  test('deleting a biodata says it goes from the account and every phone', async ({ page }, info) => {
    await skipIntro(page);
    const id = await createBiodata(page, { fullName: 'Rahima' });
    await signInWithBackup(page, `tile-${info.workerIndex}-${Date.now()}@example.com`);
    await page.getByTestId('tab-home').click();
    await visiblePage(page).getByTestId(`menu-${id}`).click();
    await page.getByTestId('menu-delete').click();
    await expect(page.locator('ion-alert')).toContainText(
      'এই বায়োডাটাটি এই ফোন, আপনার অ্যাকাউন্ট এবং অ্যাকাউন্টে সাইন ইন করা সব ফোন থেকে মুছে যাবে।',
    );
    await page.getByTestId('delete-cancel').click();
    expect(await tileIds(page)).toEqual([id]);
  });

  test('an account deleted on another phone signs this one out, says so once and keeps its biodatas', async ({
    page,
    stack,
  }, info) => {
    await skipIntro(page);
    const kept = await createBiodata(page, { fullName: 'Rahima' });
    const userId = await signInWithBackup(page, `gone-${info.workerIndex}-${Date.now()}@example.com`);
    // The other phone deletes the account; this one then has an edit to push.
    expect((await stack.service.auth.admin.deleteUser(userId)).error).toBeNull();
    const edited = await createBiodata(page, { fullName: 'Karim' });
    await account(page).getByTestId('sync-now').click();
    const notice = page.getByTestId('account-gone');
    await expect(notice).toContainText(
      'এই অ্যাকাউন্টটি আর নেই (অন্য ফোন বা ওয়েবসাইট থেকে মুছে ফেলা হয়েছে), তাই এই ফোন থেকে সাইন আউট করা হয়েছে।',
    );
    await expect(account(page).getByTestId('sign-in-panel')).toBeVisible();
    await expect(notice).toHaveCount(1);
    await page.getByTestId('tab-home').click();
    expect((await tileIds(page)).sort()).toEqual([kept, edited].sort());
  });

  test('started with the server out of reach and an expired session, it shows the stored user and the offline status', async ({
    page,
  }, info) => {
    // Tokens that live a minute count as run out from the start (the client renews 90 s ahead).
    const own = await startTestBackend({ auth: { jwtExpiryS: 60 } });
    await pointAppAt(page, own);
    await skipIntro(page);
    const email = `start-${info.workerIndex}-${Date.now()}@example.com`;
    await signInWithBackup(page, email);
    await own.close();
    await restart(page);
    await openAccount(page);
    await expect(account(page).getByTestId('signed-in')).toHaveText(`সাইন ইন করা আছে: ${email}`, {
      timeout: 3000,
    });
    await expect(account(page).getByTestId('sync-status')).toHaveText(
      'ইন্টারনেট নেই। সংযোগ পেলে নিজে থেকে সিঙ্ক হবে; কোনো তথ্য হারাবে না।',
      { timeout: 45_000 },
    );
    await expect(account(page).getByTestId('signed-in')).toBeVisible();
  });
});
