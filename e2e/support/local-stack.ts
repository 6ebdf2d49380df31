// Playwright's global set-up: one local backend stack (fresh database in memory) for the whole run, on
// a free port. Its address and keys reach the test workers through the environment; the returned
// function stops it after the run.
import { startStack } from '../../backend/stack.ts';

export default async function startLocalStack(): Promise<() => Promise<void>> {
  // Codes are kept for /dev/sms; printing each one would only clutter the test report.
  const stack = await startStack({ sms: () => {} });
  process.env.E2E_BACKEND_URL = stack.url;
  process.env.E2E_BACKEND_KEY = stack.keys.publishableKey;
  process.env.E2E_BACKEND_SERVICE_KEY = stack.keys.serviceRoleKey;
  return () => stack.close();
}
