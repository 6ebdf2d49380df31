// The console handle of test builds (`vite build --mode test`): the live store and its services, for
// the screen tests and the benchmarks. A production build never calls this, so it is left out of it.
import {
  type AppStore,
  authServiceProvider,
  databaseProvider,
  repositoryProvider,
  sharedDataProvider,
  syncControllerProvider,
  versionHistoryProvider,
} from './providers.ts';

export function exposeDebugHandle(store: AppStore): void {
  Object.assign(globalThis, {
    nuvadra: {
      store,
      repository: () => store.get(repositoryProvider),
      sharedData: () => store.get(sharedDataProvider),
      database: () => store.get(databaseProvider),
      /** The signed-in user's id, or null. */
      userId: () => store.get(authServiceProvider).user()?.id ?? null,
      auth: () => store.get(authServiceProvider),
      sync: () => store.get(syncControllerProvider),
      history: () => store.get(versionHistoryProvider),
    },
  });
}
