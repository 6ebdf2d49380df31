// Screen tests that talk to the local backend: `test` points the app at the run's shared stack (or at
// one of the test's own, or at an address where nothing listens) before the app starts, and gives the
// stack's helpers: the last SMS code of a number, a service-role client to check rows, fresh numbers.
import { test as base, expect, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient } from '../backend/testing/client.ts';

export interface StackAddress {
  readonly url: string;
  readonly publishableKey: string;
  readonly serviceRoleKey: string;
}

export function sharedStack(): StackAddress {
  const url = process.env.E2E_BACKEND_URL;
  const publishableKey = process.env.E2E_BACKEND_KEY;
  const serviceRoleKey = process.env.E2E_BACKEND_SERVICE_KEY;
  if (!url || !publishableKey || !serviceRoleKey)
    throw new Error('the local stack of the run is not running');
  return { url, publishableKey, serviceRoleKey };
}

/** Makes the app of `page` talk to `stack` from its next start on. */
export async function pointAppAt(
  page: Page,
  stack: Pick<StackAddress, 'url' | 'publishableKey'>,
): Promise<void> {
  await page.addInitScript(
    (settings) => {
      Reflect.set(globalThis, '__NUVADRA_BACKEND__', settings);
    },
    { url: stack.url, publishableKey: stack.publishableKey },
  );
}

export class StackHelpers {
  readonly service: SupabaseClient;

  constructor(readonly address: StackAddress) {
    this.service = makeClient(address.url, address.serviceRoleKey);
  }

  /** The last code texted to an E.164 number; waits for it to arrive. */
  async lastCode(phone: string): Promise<string> {
    let code = '';
    await expect
      .poll(async () => {
        const reply = await fetch(`${this.address.url}/dev/sms?phone=${encodeURIComponent(phone)}`);
        if (!reply.ok) return '';
        const body: unknown = await reply.json();
        code = typeof body === 'object' && body !== null ? String(Reflect.get(body, 'code')) : '';
        return code;
      })
      .toMatch(/^[0-9]{6}$/);
    return code;
  }
}

let serial = 0;

/** A Bangladeshi mobile number no other test of this run uses: 013 + worker + serial. */
export function freshPhone(workerIndex: number): { local: string; e164: string } {
  serial += 1;
  const local = `013${String(workerIndex % 100).padStart(2, '0')}${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(3, '0')}`;
  return { local, e164: `+88${local}` };
}

export const test = base.extend<{ stack: StackHelpers }>({
  // Every test of these files talks to the shared stack unless it points the app elsewhere itself.
  stack: [
    async ({ page }, use) => {
      const address = sharedStack();
      await pointAppAt(page, address);
      await use(new StackHelpers(address));
    },
    { auto: true },
  ],
});

export { expect };
