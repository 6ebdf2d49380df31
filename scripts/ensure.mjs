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

/** @param {{ required: boolean }} options */
export function ensureChromium({ required }) {
  if (findChromium()) return true;
  if (process.getuid?.() === 0) {
    console.log("Installing Chromium from Debian's packages…");
    // Offline or without a package source the install fails; the app is still served without export.
    try {
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', 'chromium']);
    } catch {}
    if (findChromium()) return true;
  }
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
  const present = () => {
    try {
      execFileSync('pdfinfo', ['-v'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  };
  if (present()) return;
  if (process.getuid?.() === 0) {
    console.log("Installing Poppler's tools from Debian's packages…");
    try {
      run('apt-get', ['install', '-y', '-qq', 'poppler-utils']);
    } catch {
      try {
        run('apt-get', ['update', '-qq']);
        run('apt-get', ['install', '-y', '-qq', 'poppler-utils']);
      } catch {}
    }
    if (present()) return;
  }
  console.error('The tests read PDFs with Poppler: run `sudo apt-get install poppler-utils` and try again.');
  process.exit(1);
}

/** Whether a Java compiler is on PATH. */
function hasJavac() {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * A JDK for the check that the Android plugins' Java sources parse: Debian's default-jdk-headless when
 * missing and root, else a clear message.
 */
export function ensureJdk() {
  if (hasJavac()) return;
  if (process.getuid?.() === 0) {
    console.log("Installing a JDK from Debian's packages…");
    try {
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', 'default-jdk-headless']);
    } catch {}
    if (hasJavac()) return;
  }
  console.error('A JDK is needed: run `sudo apt-get install default-jdk-headless` and try again.');
  process.exit(1);
}
