/*
 * Drives the sync controller with a hand-made auth source and a recording store, checking the
 * statuses it publishes and that switching backup off reaches both the store and the status.
 */
import { describe, expect, it } from 'vitest';
import { authSyncController, type SyncStatus } from './sync-status.ts';

function fakeAuth() {
  let user: unknown = null;
  const listeners = new Set<() => void>();
  return {
    user: () => user,
    changes(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(next: unknown) {
      // Set before the listeners run, so one that calls `user()` from its callback reads the new
      // user.
      user = next;
      for (const l of listeners) l();
    },
  };
}

describe('authSyncController', () => {
  it('follows the auth changes with signedIn, telling its observers only of real changes', () => {
    const auth = fakeAuth();
    const controller = authSyncController(auth, true);
    expect(controller.value.signedIn).toBe(false);
    const seen: SyncStatus[] = [];
    controller.subscribe({ next: (s) => seen.push(s) });
    auth.change({ id: 'u' });
    auth.change({ id: 'u' });
    auth.change(null);
    // Three changes give two entries: the second sign-in leaves `signedIn` true, so it publishes
    // nothing. A status replayed on subscribing would add a leading false and fail here.
    expect(seen.map((s) => s.signedIn)).toEqual([true, false]);
    expect(controller.value).toMatchObject({ enabled: true, signedIn: false, running: false });
  });

  it('stores the backup switch before publishing it', async () => {
    const stored: boolean[] = [];
    const controller = authSyncController(fakeAuth(), true, async (v) => {
      stored.push(v);
    });
    await controller.setEnabled(false);
    expect(stored).toEqual([false]);
    expect(controller.value.enabled).toBe(false);
  });
});
