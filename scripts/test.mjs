// `npm test`: install what is missing, then typecheck, lint, build, unit tests, the backend and sync
// tests once more on a throwaway PostgreSQL cluster (Debian's server, installed when root and absent), and
// screen tests.
import { execFileSync } from 'node:child_process';
import { ensureChromium, ensureDependencies, ensureJdk, ensurePoppler } from './ensure.mjs';
import { ensurePostgres, startThrowawayPostgres } from './postgres.mjs';

ensureDependencies();
ensureChromium({ required: true });
ensurePoppler();
ensureJdk();
const postgresBin = ensurePostgres();

const step = (title, cmd, args, env = {}) => {
  console.log(`\n▶ ${title}`);
  execFileSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
};

try {
  step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
  step('lint', 'npx', ['biome', 'check', '--error-on-warnings', '.']);
  step('build', 'node', ['scripts/build.mjs']);
  step('unit tests', 'npx', ['vitest', 'run']);
  if (postgresBin) {
    // A test cluster needs no durability; without it the suite's many small commits wait on the disk.
    const cluster = await startThrowawayPostgres({
      bin: postgresBin,
      settings: { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' },
    });
    try {
      // The sync engine's tests too: PostgreSQL is where two pushes can really race.
      step(
        'backend and sync tests on PostgreSQL',
        'npx',
        ['vitest', 'run', 'backend/', 'supabase/', 'src/sync/'],
        {
          BACKEND_TEST_DATABASE_URL: cluster.url,
        },
      );
    } finally {
      cluster.stop();
    }
  } else {
    console.warn(
      '\nNo PostgreSQL server found (install Debian\'s "postgresql" package): the backend tests ran on PGlite only.',
    );
  }
  step('screen tests', 'npx', ['playwright', 'test']);
} catch {
  process.exit(1);
}
