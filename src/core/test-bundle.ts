// Test-only asset bundles: the app's public/ folder read through the file system, optionally with
// some files replaced or removed, so loader tests can feed malformed reference data.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { type Json, parseJson } from './json.ts';
import { type AssetBundle, SharedData } from './shared-data.ts';

const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url));

export const publicBundle: AssetBundle = {
  loadString: (path) => readFile(PUBLIC_DIR + path, 'utf8'),
};

/** The public bundle with the named schema files replaced by text, or missing when null. */
export function bundleWith(files: Record<string, string | null>): AssetBundle {
  return {
    async loadString(path) {
      const name = path.replace(/^assets\/schema\//, '');
      if (Object.hasOwn(files, name)) {
        const text = files[name];
        if (text === null || text === undefined) throw new Error(`ENOENT: no such file ${path}`);
        return text;
      }
      return publicBundle.loadString(path);
    },
  };
}

/** The raw decoded content of one shipped schema file, for tests that alter it. */
export async function schemaFile(name: string): Promise<Json> {
  return parseJson(await publicBundle.loadString(`assets/schema/${name}`));
}

let loaded: Promise<SharedData> | undefined;
/** The shipped reference data, loaded once per test file. */
export function testSharedData(): Promise<SharedData> {
  loaded ??= SharedData.load(publicBundle);
  return loaded;
}
