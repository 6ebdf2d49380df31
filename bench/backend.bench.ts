// The local stack as `npm start` runs it — its own process (backend/main.ts) — measured through
// supabase-js over HTTP from this one: sync_pull of 500 rows, one sync_push, and 50 users pushing at
// the same moment; on PGlite (data on disk) and on PostgreSQL (a throwaway cluster of Debian's server).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient } from '../backend/testing/client.ts';
import { freePort } from '../host/free-port.ts';
import { findPostgresBin, startThrowawayPostgres } from '../scripts/postgres.mjs';
import { machineLoad, report, summarise } from './measure.ts';

const ROWS = 500;
const USERS = 50;
const TARGETS = { pull: 50, push: 5, concurrent: 250 };

const samples = JSON.parse(readFileSync('public/assets/schema/samples.json', 'utf8')) as Record<
  string,
  Record<string, Record<string, unknown>>
>;
// A full sample biodata (about 2.3 kB of JSON, mostly Bangla).
const DOCUMENT = samples.bn?.['muslim-female'] ?? {};

interface RunningStack {
  url: string;
  publishableKey: string;
  stop(): Promise<void>;
}

async function startStackProcess(env: Record<string, string>): Promise<RunningStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvadra-bench-'));
  const port = await freePort();
  const child = spawn('node', ['--import', 'tsx', 'backend/main.ts'], {
    env: {
      ...process.env,
      ...env,
      BACKEND_PORT: String(port),
      BACKEND_DATA_DIR: dataDir,
      // Every user of the benchmark signs in from this one address.
      BACKEND_CODE_REQUESTS_PER_CLIENT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^Backend: (\S+)$/m.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the backend exited (${code})`)));
  });
  const config = (await (await fetch(`${url}/dev/config`)).json()) as { publishableKey: string };
  return {
    url,
    publishableKey: config.publishableKey,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let phoneSeq = 0;
async function signIn(stack: RunningStack): Promise<SupabaseClient> {
  const phone = `+88013${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;
  const client = makeClient(stack.url, stack.publishableKey);
  const sent = await client.auth.signInWithOtp({ phone });
  if (sent.error) throw sent.error;
  const { code } = (await (
    await fetch(`${stack.url}/dev/sms?phone=${encodeURIComponent(phone)}`)
  ).json()) as {
    code: string;
  };
  const verified = await client.auth.verifyOtp({ phone, token: code, type: 'sms' });
  if (verified.error) throw verified.error;
  return client;
}

async function push(client: SupabaseClient, id: string, base: number | null): Promise<number> {
  const { data, error } = await client.rpc('sync_push', {
    p_id: id,
    p_base_version: base,
    p_template_id: 'noor',
    p_language: 'bn',
    p_data: DOCUMENT,
    p_photo_privacy: 'visible',
    p_has_photo: true,
    p_deleted: false,
    p_device_id: 'bench',
  });
  if (error) throw new Error(error.message);
  const row = (data as { version: number; status: string }[])[0];
  if (row?.status !== 'ok') throw new Error(`push answered ${row?.status}`);
  return row.version;
}

async function time(runs: number, warmup: number, fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const samplesMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samplesMs.push(performance.now() - t0);
  }
  return samplesMs;
}

async function run(engine: string, env: Record<string, string>) {
  console.log(`\n# ${engine}, ${machineLoad()}`);
  const stack = await startStackProcess(env);
  try {
    const puller = await signIn(stack);
    for (let i = 0; i < ROWS; i += 25) {
      await Promise.all(Array.from({ length: 25 }, () => push(puller, randomUUID(), null)));
    }
    const pulled = await time(30, 5, async () => {
      const { data, error } = await puller.rpc('sync_pull', { p_since: null });
      if (error || (data as unknown[]).length !== ROWS) throw new Error('pull failed');
    });
    report(summarise(`sync_pull, ${ROWS} rows`, pulled), TARGETS.pull);

    const id = randomUUID();
    let version = await push(puller, id, null);
    const pushed = await time(200, 20, async () => {
      version = await push(puller, id, version);
    });
    report(summarise('sync_push, one row', pushed), TARGETS.push);

    const rows: { client: SupabaseClient; id: string; version: number | null }[] = [];
    for (let i = 0; i < USERS; i++)
      rows.push({ client: await signIn(stack), id: randomUUID(), version: null });
    const together = await time(20, 3, () =>
      Promise.all(
        rows.map(async (row) => {
          row.version = await push(row.client, row.id, row.version);
        }),
      ),
    );
    report(summarise(`${USERS} users pushing at once`, together), TARGETS.concurrent);
  } finally {
    await stack.stop();
  }
}

await run('PGlite', {});
const bin = findPostgresBin();
if (bin) {
  // Commits do not wait for the disk: the figures are the stack's, not this machine's fsync latency.
  const cluster = await startThrowawayPostgres({ bin, settings: { synchronous_commit: 'off' } });
  try {
    await run('PostgreSQL (synchronous_commit off)', { DATABASE_URL: cluster.url });
  } finally {
    cluster.stop();
  }
} else {
  console.log('\n# PostgreSQL: no server binaries under /usr/lib/postgresql (apt-get install postgresql)');
}
