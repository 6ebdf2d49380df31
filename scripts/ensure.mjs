// Brings a fresh checkout to a runnable state using only Node built-ins: npm dependencies when the
// lock file changed since the last install, Debian's Chromium when asked for and missing, and a JDK
// for the check of the Android plugins' sources.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit' });

export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
  if (stale) {
    console.log('Installing npm dependencies…');
    // Errors only: install scripts' notices and npm's warnings say nothing a developer must act on.
    run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
  }
}

/** Whether `cmd args` runs and exits with 0. */
function runs(cmd, args) {
  try {
    execFileSync(cmd, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether `present()` holds, installing Debian's `pkg` first when it does not and we are root. The
 * install is tried with the package lists as they are, then once more after refreshing them; offline
 * or without a package source it fails, and the caller says what to do.
 */
function installedWhenRoot(present, pkg, what) {
  if (present()) return true;
  if (process.getuid?.() !== 0) return false;
  console.log(`Installing ${what} from Debian's packages…`);
  try {
    run('apt-get', ['install', '-y', '-qq', pkg]);
  } catch {
    try {
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', pkg]);
    } catch {}
  }
  return present();
}

/** @param {{ required: boolean }} options */
export function ensureChromium({ required }) {
  if (installedWhenRoot(() => Boolean(findChromium()), 'chromium', 'Chromium')) return true;
  const message =
    'Chromium is needed: run `sudo apt-get install chromium` (or set CHROMIUM_PATH) and try again.';
  if (required) {
    console.error(message);
    process.exit(1);
  }
  console.warn(`${message} Until then PDF and picture export are unavailable.`);
  return false;
}

/** Poppler's command-line tools, with which the tests read back the PDFs they make. */
export function ensurePoppler() {
  if (installedWhenRoot(() => runs('pdfinfo', ['-v']), 'poppler-utils', "Poppler's tools")) return;
  console.error('The tests read PDFs with Poppler: run `sudo apt-get install poppler-utils` and try again.');
  process.exit(1);
}

/**
 * A JDK for the check that the Android plugins' Java sources parse: Debian's default-jdk-headless when
 * missing and root, else a clear message.
 */
export function ensureJdk() {
  if (installedWhenRoot(() => runs('javac', ['-version']), 'default-jdk-headless', 'a JDK')) return;
  console.error('A JDK is needed: run `sudo apt-get install default-jdk-headless` and try again.');
  process.exit(1);
}
