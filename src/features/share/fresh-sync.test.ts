/*
 * Drives freshSync against a sync service operated by hand and checks what it waits for. The fake
 * holds a status observable, a log of what the syncNow calls came to and a count of open
 * subscriptions; start and end flip only the running flag. Both tests leave the promise pending,
 * let queued work drain with settle, look at the log, and only then end the run.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '../../core/observable.ts';
import type { SyncStatus } from '../../sync/sync-status.ts';
import { freshSync } from './fresh-sync.ts';

/** A sync service whose runs the test starts and ends by hand; `syncNow` during a run starts nothing. */
function fakeSync() {
  const status = new ObservableValue<SyncStatus>({ enabled: true, signedIn: true, running: false });
  const log: string[] = [];
  let watching = 0;
  const publish = (running: boolean) => {
    status.value = { ...status.value, running };
  };
  const service = {
    get value() {
      return status.value;
    },
    subscribe(observer: Parameters<typeof status.subscribe>[0]) {
      // Goes up on subscribe and down in the returned unsubscribe, so it is back at 0 only when no
      // subscription is left open.
      watching += 1;
      const inner = status.subscribe(observer);
      return {
        unsubscribe: () => {
          watching -= 1;
          inner.unsubscribe();
        },
      };
    },
    async syncNow() {
      if (status.value.running) {
        log.push('skipped');
        return null;
      }
      // Leaves running false, so the wait after this call finds nothing under way.
      log.push('own run');
      return null;
    },
  };
  return {
    service,
    log,
    start: () => publish(true),
    end: () => publish(false),
    watching: () => watching,
  };
}

/**
 * A zero timeout fires in a later task than the promise callbacks already queued, so chained
 * awaits have gone as far as they can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('freshSync', () => {
  it('waits out a run under way before asking for its own, and leaves no subscription behind', async () => {
    const sync = fakeSync();
    sync.start();
    let done = false;
    const pending = freshSync(sync.service).then(() => {
      done = true;
    });
    await settle();
    expect(sync.log).toEqual([]);
    sync.end();
    await pending;
    expect(done).toBe(true);
    expect(sync.log).toEqual(['own run']);
    await settle();
    expect(sync.watching()).toBe(0);
  });

  it('when another trigger started a run in place of its own, waits for that run too', async () => {
    const sync = fakeSync();
    const original = sync.service.syncNow;
    // freshSync has already found the service idle when it gets here, so the run started now takes
    // the place of its own: original sees running true and logs 'skipped'.
    sync.service.syncNow = async () => {
      sync.start();
      return original();
    };
    let done = false;
    const pending = freshSync(sync.service).then(() => {
      done = true;
    });
    await settle();
    expect(sync.log).toEqual(['skipped']);
    expect(done).toBe(false);
    sync.end();
    await pending;
    expect(done).toBe(true);
  });
});
