// `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own figures (median and p95).
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureDependencies } from './ensure.mjs';

ensureDependencies();
const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
for (const file of files) {
  console.log(`\n## ${file}`);
  execFileSync('node', ['--import', 'tsx', `bench/${file}`], { stdio: 'inherit' });
}
