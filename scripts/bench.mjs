// `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own figures (median and p95).
// One that fails does not stop the others: the run ends by naming every failed one, and fails itself.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureDependencies } from './ensure.mjs';

ensureDependencies();
const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark matches "${only}"`);
  process.exit(1);
}
const failed = [];
for (const file of files) {
  console.log(`\n## ${file}`);
  const run = spawnSync('node', ['--import', 'tsx', `bench/${file}`], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed.push(file);
    console.error(`\n## ${file} failed (${run.signal ?? `exit code ${run.status}`})`);
  }
}
if (failed.length > 0) {
  console.error(`\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\nall ${files.length} benchmarks ran`);
