// Starts the app's database worker and connects to it.
import { type DbConnection, workerConnection } from './db-connection.ts';

export function workerDbConnection(): DbConnection {
  return workerConnection(
    new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module', name: 'database' }),
  );
}
