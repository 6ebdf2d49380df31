// A sync whose pull starts after the caller's last change on the server: a run already under way may
// have pulled before it (and a call during a run starts nothing), so that run is waited out first,
// and so is a run another trigger starts in between.
import { whenValue } from '../../core/observable.ts';
import type { SyncController } from '../../sync/sync-status.ts';

/** Resolves once no run is under way. */
export async function whenIdle(sync: Pick<SyncController, 'value' | 'subscribe'>): Promise<void> {
  await whenValue(sync, (status) => !status.running);
}

export async function freshSync(
  sync: Pick<SyncController, 'value' | 'subscribe' | 'syncNow'>,
): Promise<void> {
  await whenIdle(sync);
  await sync.syncNow();
  await whenIdle(sync);
}
