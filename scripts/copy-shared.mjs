// Copies the app's modules that the functions share (the function contract and the document rules it
// needs) into supabase/functions/_shared/core/, with every module they import from src/core/: the
// functions' bundler takes nothing from outside supabase/. `node scripts/copy-shared.mjs` writes the
// copies; a unit test holds them equal to what this script would write.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(ROOT, 'src/core');
export const TARGET = join(ROOT, 'supabase/functions/_shared/core');
const ENTRIES = ['api-contract.ts', 'base64.ts', 'digits.ts', 'fields.ts', 'limits.ts', 'vocabulary.ts'];
const IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]/gm;

function header(path) {
  return `// Copied from src/core/${path} by scripts/copy-shared.mjs: edit the original, then run the script.\n`;
}

/** Every copied file by its path under the target, with its text. */
export function sharedFiles() {
  const files = new Map();
  const queue = [...ENTRIES];
  while (queue.length > 0) {
    const path = normalize(queue.shift());
    if (files.has(path)) continue;
    const text = readFileSync(join(SOURCE, path), 'utf8');
    files.set(path, header(path) + text);
    for (const [, spec] of text.matchAll(IMPORT)) {
      if (!spec.startsWith('.')) continue;
      const target = relative(SOURCE, resolve(SOURCE, dirname(path), spec));
      if (target.startsWith('..')) throw new Error(`src/core/${path} imports ${spec}, outside src/core`);
      queue.push(target);
    }
  }
  return files;
}

function existing(dir, prefix = '') {
  const names = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(prefix, entry.name);
    if (entry.isDirectory()) names.push(...existing(join(dir, entry.name), path));
    else names.push(path);
  }
  return names;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = sharedFiles();
  mkdirSync(TARGET, { recursive: true });
  for (const name of existing(TARGET)) if (!files.has(name)) rmSync(join(TARGET, name));
  for (const [path, text] of files) {
    mkdirSync(dirname(join(TARGET, path)), { recursive: true });
    writeFileSync(join(TARGET, path), text);
  }
  console.log(`copied ${files.size} modules to ${relative(ROOT, TARGET)}`);
}
