// Playwright's global set-up: one local backend stack (a fresh database) for the whole run, on a free
// port. Its address and keys reach the test workers through the environment; the returned function
// stops it after the run.
import { startTestBackend } from '../../backend/testing/index.ts';

export default async function startLocalStack(): Promise<() => Promise<void>> {
  // The tests stand as a trusted proxy: a test that floods a limit names its own client address in
  // x-forwarded-for; the app's requests carry none and count as the runner's own address.
  const stack = await startTestBackend({ trustedProxies: ['127.0.0.1'] });
  // Every page of the run reports its errors from this one address: the hourly number of error
  // reports per client is for production (PGlite's one connection keeps the setting).
  await stack.sql((sql) => sql.query("select set_config('app.error_reports_per_hour', '1000000', false)"));
  process.env.E2E_BACKEND_URL = stack.url;
  process.env.E2E_BACKEND_KEY = stack.publishableKey;
  process.env.E2E_BACKEND_SERVICE_KEY = stack.serviceRoleKey;
  return () => stack.close();
}
