// `npm run android`: builds the website as it ships (no source maps, no test handle) and copies it
// with the plugins' settings into the Android project (`cap sync android`). The Capacitor command
// line needs a newer Node than the project's, so it runs on Node 22 from the npm registry.
import { execFileSync } from 'node:child_process';

const NODE = 'node@22';
const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit' });

run('node', ['scripts/build.mjs', '--production']);
run('npx', ['-y', '-p', NODE, 'node', 'node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android']);
