// The start-up work that may begin before the rest of the app's code has been evaluated: the database
// worker (it loads and compiles its WebAssembly) and the fetches of the reference files. main.tsx
// imports this module first. Nothing here reads the key or opens the file, and every failure waits
// for the start-up step that uses the result, so the steps keep their order and failure behaviour.
import { type AssetBundle, SCHEMA_DIR, SCHEMA_FILES } from './core/shared-data.ts';
import type { DbConnection } from './data/db-connection.ts';
import { workerDbConnection } from './data/worker-database.ts';
import { fetchBundle, prefetchBundle } from './platform/asset-bundle.ts';

export const earlyStart: { readonly connection: DbConnection; readonly bundle: AssetBundle } = {
  connection: workerDbConnection(),
  bundle: prefetchBundle(
    fetchBundle(),
    SCHEMA_FILES.map((file) => SCHEMA_DIR + file),
  ),
};
