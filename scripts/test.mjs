// `npm test`: install what is missing, then typecheck, lint, unit tests, build and screen tests.
import { execFileSync } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './ensure.mjs';

ensureDependencies();
ensureChromium({ required: true });

const step = (title, cmd, args) => {
  console.log(`\n▶ ${title}`);
  execFileSync(cmd, args, { stdio: 'inherit' });
};

try {
  step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
  step('lint', 'npx', ['biome', 'check', '--error-on-warnings', '.']);
  step('build', 'node', ['scripts/build.mjs']);
  step('unit tests', 'npx', ['vitest', 'run']);
  step('screen tests', 'npx', ['playwright', 'test']);
} catch {
  process.exit(1);
}
