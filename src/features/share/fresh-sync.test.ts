import { describe, expect, it } from 'vitest';
import type { Observer } from '../../data/observable.ts';
import type { SyncStatus } from '../../sync/sync-status.ts';
import { freshSync } from './fresh-sync.ts';

/** A sync service whose runs the test starts and ends by hand; `syncNow` during a run starts nothing. */
function fakeSync() {
  let status: SyncStatus = { enabled: true, signedIn: true, running: false };
  const observers = new Set<Partial<Observer<SyncStatus>>>();
  const log: string[] = [];
  const publish = (running: boolean) => {
    status = { ...status, running };
    for (const o of [...observers]) o.next?.(status);
  };
  const service = {
    get status() {
      return status;
    },
    subscribe(observer: Partial<Observer<SyncStatus>>) {
      observers.add(observer);
      observer.next?.(status);
      return { unsubscribe: () => observers.delete(observer) };
    },
    async syncNow() {
      if (status.running) {
        log.push('skipped');
        return null;
      }
      log.push('own run');
      return null;
    },
  };
  return {
    service,
    log,
    start: () => publish(true),
    end: () => publish(false),
    watching: () => observers.size,
  };
}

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
