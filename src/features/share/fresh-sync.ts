// A sync whose pull starts after the caller's last change on the server: a run already under way may
// have pulled before it (and a call during a run starts nothing), so that run is waited out first,
// and so is a run another trigger starts in between.
import type { SyncService } from '../../sync/sync-status.ts';

/** Resolves once no run is under way. */
export function whenIdle(sync: Pick<SyncService, 'status' | 'subscribe'>): Promise<void> {
  if (!sync.status.running) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const subscription = sync.subscribe({
      next: (status) => {
        if (done || status.running) return;
        done = true;
        resolve();
        queueMicrotask(() => subscription.unsubscribe());
      },
    });
  });
}

export async function freshSync(sync: Pick<SyncService, 'status' | 'subscribe' | 'syncNow'>): Promise<void> {
  await whenIdle(sync);
  await sync.syncNow();
  await whenIdle(sync);
}
