// The sync controller's timing with fake timers: the debounce after writes, retries with growing
// delays, one run at a time, the triggers (sign-in, foreground, an editor closing), and backup off.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpenBiodatas } from '../data/open-biodatas.ts';
import { type AuthChange, BackendError, type BackendUser } from '../platform/backend-client.ts';
import { ServerRowError } from './server-biodata.ts';
import { ScheduledSyncController, SYNC_DELAY_MS, type SyncRun } from './sync-controller.ts';
import {
  AccountChoiceNeededError,
  BiodataOpenError,
  emptySyncReport,
  type OtherAccount,
  type SyncReport,
} from './sync-engine.ts';

/**
 * The id `u1` matters beyond sign-in: the controller stores it under `KEPT_FOR_KEY` when the user
 * keeps another account's biodatas, and compares it at the next look-up.
 */
const USER: BackendUser = { id: 'u1', phone: '8801711111111', email: '' };

function harness({ enabled = true, signedIn = true } = {}) {
  let user: BackendUser | null = signedIn ? USER : null;
  /** What the server says when asked whether the account is gone, and how often it was asked. */
  let gone = false;
  let goneAsked = 0;
  const authListeners = new Set<(c: AuthChange) => void>();
  const foreground = new Set<() => void>();
  const tableListeners = new Set<() => void>();
  const settings = new Map<string, string>();
  const open = new OpenBiodatas();
  let dirty = false;
  /** What each run does: by default it succeeds at once. */
  let script: (n: number) => Promise<SyncReport> = async () => emptySyncReport();
  /** Loading the engine's code, before each engine is made: by default it loads at once. */
  let load: () => Promise<void> = async () => undefined;
  let deferred = 0;
  // While this is set, the controller's look-up finds another account's biodatas and `syncNow`
  // returns null before it makes an engine.
  let other: OtherAccount | null = null;
  const choices: string[] = [];
  const online = new Set<() => void>();
  // Start times on the fake clock. A run is entered before its script is called, so failed and
  // unfinished runs count too.
  const runs: number[] = [];
  const reported: unknown[] = [];
  const controller = new ScheduledSyncController({
    enabled,
    db: {
      onChange: (_table, l) => {
        tableListeners.add(l);
        // The stop functions really unsubscribe, so after `dispose` the sets are empty and
        // `write`, `resume` or `online` reach nobody.
        return () => tableListeners.delete(l);
      },
      biodatas: { single: async () => (dirty ? {} : null) },
      // An unset key has to read as null, as the `setting` contract in `SyncControllerDeps` says;
      // a bare `Map.get` would give undefined.
      setting: async (k) => settings.get(k) ?? null,
      setSetting: async (k, v) => {
        settings.set(k, v);
      },
    },
    auth: {
      user: () => user,
      changes: (l) => {
        authListeners.add(l);
        return () => authListeners.delete(l);
      },
      accountGone: async () => {
        goneAsked += 1;
        return gone;
      },
    },
    lifecycle: {
      onForeground: (l) => {
        foreground.add(l);
        return () => foreground.delete(l);
      },
    },
    network: {
      onOnline: (l) => {
        online.add(l);
        return () => online.delete(l);
      },
    },
    openBiodatas: open,
    // Called for each run and also for each account look-up while someone is signed in, so a
    // failing `load` can surface twice before the first retry. Loading comes first, and a
    // rejection there means `run` is not reached and `runs` stays as it was.
    engine: async (): Promise<SyncRun> => {
      await load();
      return {
        prepareForUser: async (choice) => {
          // Mirrors the engine's refusal: without a choice, another account's biodatas block the
          // run. A given choice is recorded and settles the matter, so the next look-up finds
          // nothing.
          if (other && !choice) throw new AccountChoiceNeededError();
          if (choice) {
            choices.push(choice);
            other = null;
          }
        },
        otherAccount: async () => other,
        run: () => {
          runs.push(Date.now());
          return script(runs.length);
        },
        // A getter, because the controller reads `deferred` after `run` has resolved; a plain
        // property would freeze the value at the moment the engine was made.
        get deferred() {
          return deferred;
        },
      };
    },
    now: () => new Date(),
    onFailure: (error) => reported.push(error),
  });
  // Arrays and maps are handed out as live references, while plain values need functions:
  // `goneAsked` returned as a number would stay at 0.
  return {
    controller,
    runs,
    reported,
    settings,
    open,
    setDirty: (v: boolean) => {
      dirty = v;
    },
    setScript: (s: typeof script) => {
      script = s;
    },
    setLoad: (l: typeof load) => {
      load = l;
    },
    setDeferred: (n: number) => {
      deferred = n;
    },
    setOther: (o: OtherAccount | null) => {
      other = o;
    },
    setGone: (g: boolean) => {
      gone = g;
    },
    goneAsked: () => goneAsked,
    choices,
    online: () => {
      for (const l of online) l();
    },
    write: () => {
      for (const l of tableListeners) l();
    },
    resume: () => {
      for (const l of foreground) l();
    },
    // The user is replaced before the listeners hear of it, because the controller takes
    // `signedIn` from `auth.user()` and not from the event.
    auth: (event: AuthChange['event'], next: BackendUser | null) => {
      user = next;
      for (const l of authListeners) l({ event, user: next });
    },
  };
}

/**
 * A new error per call, recognised by its `offline` kind: such a failure is retried but neither
 * reported nor followed by the account-gone question.
 */
const offline = () => new BackendError('rest', 'offline', 'TypeError: Failed to fetch');

// Must come before `harness()`: the constructor sets its start-up timer at once, and a real timer
// would not obey the advances below.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ScheduledSyncController', () => {
  it('runs once right after start when backup is on and someone is signed in', async () => {
    const h = harness();
    expect(h.runs).toHaveLength(0);
    // Advancing by zero fires the start-up timer and also lets the awaited steps of the look-up
    // and the run settle, so the status is final afterwards.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.runs).toHaveLength(1);
    expect(h.controller.value.running).toBe(false);
    expect(h.controller.value.lastSync).toBeInstanceOf(Date);
  });

  it('runs 8 seconds after the last of a burst of writes, and only when a row is dirty', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    h.setDirty(true);
    h.write();
    // The first write set the timer for 8 s; the second, at 5 s, moves it to 13 s. The next
    // advance stops at 12.999 s, still with one run, and one more millisecond brings the second.
    await vi.advanceTimersByTimeAsync(5000);
    h.write();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS - 1);
    expect(h.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.runs).toHaveLength(2);
    // The timer still starts on this write, but the dirty check made when it fires finds no row
    // and no run follows.
    h.setDirty(false);
    h.write();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS * 2);
    expect(h.runs).toHaveLength(2);
  });

  it('retries after 60, 120, 240, 480 and then every 900 seconds, and starts again at 60 after a success', async () => {
    const h = harness();
    h.setScript(async () => {
      throw offline();
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.value.problem).toBe('offline');
    const gaps: number[] = [];
    // Steps the clock one second at a time until the next run starts, so each gap is the delay in
    // whole seconds. The delay doubles from 60 to 480, and the next doubling, 960, is capped at
    // 900.
    for (let i = 0; i < 6; i++) {
      const before = h.runs.length;
      let waited = 0;
      while (h.runs.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([60, 120, 240, 480, 900, 900]);
    h.setScript(async () => emptySyncReport());
    // The pending retry succeeds and puts the delay back to 60 s, so the failure forced next is
    // retried after 60 s and not 900.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(h.controller.value.problem).toBeUndefined();
    h.setScript(async () => {
      throw offline();
    });
    await h.controller.syncNow();
    const before = h.runs.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.runs.length).toBe(before + 1);
  });

  it.each([
    ['a server row that cannot be read', new ServerRowError('bad row'), 'failed'],
    ['no network', offline(), 'offline'],
    ['a time limit', new BackendError('rest', 'timeout', 'no answer'), 'offline'],
    ['an error naming a socket', new Error('SocketException: reset'), 'offline'],
  ])('%s shows %s, and only a failure goes to the error reporter', async (_, error, problem) => {
    // The last case has no error kind to go by: its text contains `SocketException`, which is what
    // makes it count as offline. The unreadable row matches no offline test and is the one case
    // reported.
    const h = harness();
    h.setScript(async () => {
      throw error;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.value).toMatchObject({ running: false, problem });
    expect(h.reported).toEqual(problem === 'failed' ? [error] : []);
  });

  it.each([
    ['offline', new TypeError('Failed to fetch dynamically imported module: /assets/sync-engine.js')],
    ['failed', new SyntaxError('Unexpected token')],
  ])('engine code that does not load fails that run (%s) and the retry loads it', async (problem, error) => {
    const h = harness();
    // Takes effect for the start-up look-up as well as the run. The look-up swallows its failure,
    // so the run is still tried and fails on its own. The first error counts as offline because it
    // is a TypeError whose message contains "fetch".
    h.setLoad(async () => {
      throw error;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.runs).toHaveLength(0);
    expect(h.controller.value).toMatchObject({ running: false, problem });
    // A missing network is no fault; any other failure is reported by the account look-up and the run.
    expect(h.reported).toEqual(problem === 'offline' ? [] : [error, error]);
    h.setLoad(async () => undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.runs).toHaveLength(1);
    expect(h.controller.value.problem).toBeUndefined();
  });

  describe('after a failed run, asks whether the account is gone', () => {
    it('gone: publishes signed out, reports nothing and schedules no retry', async () => {
      const h = harness();
      h.setGone(true);
      // The failure must not look like a missing network, since the account question is asked only
      // for problems of kind `failed`.
      h.setScript(async () => {
        throw new ServerRowError('refused');
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(h.goneAsked()).toBe(1);
      expect(h.controller.value).toMatchObject({ running: false, signedIn: false });
      expect(h.controller.value.problem).toBeUndefined();
      expect(h.reported).toEqual([]);
      // An hour is longer than the longest retry delay of 900 s, so a scheduled retry would have
      // shown up by now.
      await vi.advanceTimersByTimeAsync(3600_000);
      expect(h.runs).toHaveLength(1);
    });

    it('still there: shows the failure, reports it and retries after the first delay', async () => {
      const h = harness();
      const error = new ServerRowError('refused');
      h.setScript(async () => {
        throw error;
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(h.goneAsked()).toBe(1);
      expect(h.controller.value).toMatchObject({ running: false, signedIn: true, problem: 'failed' });
      expect(h.reported).toEqual([error]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.runs).toHaveLength(2);
    });
  });

  it('never runs twice at once: syncNow during a run answers nothing and starts nothing', async () => {
    const h = harness();
    let finish: (r: SyncReport) => void = () => undefined;
    // The run stays open until the test calls `finish`, which is assigned only once the engine's
    // `run` has been reached.
    h.setScript(() => new Promise((resolve) => (finish = resolve)));
    const first = h.controller.syncNow();
    // True without any waiting: `syncNow` publishes `running` before its first await, which is
    // what keeps two triggers in the same tick from both starting.
    expect(h.controller.value.running).toBe(true);
    expect(await h.controller.syncNow()).toBeNull();
    h.resume();
    // This also fires the start-up timer, so three further triggers meet the open run here:
    // `syncNow`, the foreground and start-up.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.runs).toHaveLength(1);
    finish({ ...emptySyncReport(), pushed: 2 });
    expect(await first).toMatchObject({ pushed: 2 });
    expect(h.controller.value.lastReport).toMatchObject({ pushed: 2 });
  });

  it('a write made while a run is under way is synced 8 seconds after it', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(0);
    let finish: () => void = () => undefined;
    h.setScript(() => new Promise((resolve) => (finish = () => resolve(emptySyncReport()))));
    void h.controller.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    h.setDirty(true);
    // During a run no debounce starts; the write is only remembered. The 8 s therefore count from
    // the end of the run, and the row must still be dirty when they are over.
    h.write();
    finish();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS - 1);
    expect(h.runs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.runs).toHaveLength(3);
  });

  it('with backup off, signing in, resuming and writing start nothing', async () => {
    const h = harness({ enabled: false, signedIn: false });
    h.setDirty(true);
    // Sign-in still looks up the other account and updates `signedIn` with backup off; only the
    // run is held back.
    h.auth('signedIn', USER);
    h.resume();
    h.write();
    await vi.advanceTimersByTimeAsync(60 * SYNC_DELAY_MS);
    expect(h.runs).toHaveLength(0);
    expect(h.controller.value).toMatchObject({ enabled: false, signedIn: true });
    expect(await h.controller.syncNow()).toBeNull();
  });

  it('switching backup on stores it, clears an old problem and runs at once; off stores it and runs nothing', async () => {
    const h = harness({ enabled: true });
    h.setScript(async () => {
      throw offline();
    });
    await vi.advanceTimersByTimeAsync(0);
    // The retry set by the failed run is left pending. It fires at 60 s, finds backup off in
    // `syncNow` and does nothing, hence still one run after the hour.
    await h.controller.setEnabled(false);
    expect(h.settings.get('sync.enabled')).toBe('0');
    expect(h.controller.value.problem).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(h.runs).toHaveLength(1);

    const seen: (string | undefined)[] = [];
    h.controller.subscribe({ next: (s) => seen.push(s.problem) });
    h.setScript(async () => emptySyncReport());
    await h.controller.setEnabled(true);
    expect(h.settings.get('sync.enabled')).toBe('1');
    expect(h.runs).toHaveLength(2);
    // Three statuses are published: switched on, running, finished. None of them may bring the old
    // `offline` problem back.
    expect(seen).toEqual([undefined, undefined, undefined]);
  });

  it('follows sign-in and sign-out: runs on a restored session and on sign-in, and a sign-out turns backup off until it is switched on again', async () => {
    const h = harness({ signedIn: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.runs).toHaveLength(0);
    h.auth('initialSession', USER);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.runs).toHaveLength(1);
    // Signing out stores the switch as off, so the sign-in below looks up the account but starts
    // no run.
    h.auth('signedOut', null);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.value).toMatchObject({ signedIn: false, enabled: false });
    expect(h.settings.get('sync.enabled')).toBe('0');
    h.resume();
    h.auth('signedIn', USER);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.runs).toHaveLength(1);
    await h.controller.setEnabled(true);
    expect(h.runs).toHaveLength(2);
    // A refreshed token is no trigger; the third run comes from `resume` alone.
    h.auth('tokenRefreshed', USER);
    h.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.runs).toHaveLength(3);
  });

  it.each([
    ['the browser is online again', (h: ReturnType<typeof harness>) => h.online()],
    ['the app is back in the foreground', (h: ReturnType<typeof harness>) => h.resume()],
  ])('a failed run goes again at once when %s, its back-off started anew', async (_case, back) => {
    const h = harness();
    h.setScript(async () => {
      throw offline();
    });
    await vi.advanceTimersByTimeAsync(0);
    // Two failures have raised the next delay to 240 s. The return of the network or the app sets
    // it to 60 s before running, and `syncNow` drops the retry still pending, so the old timer
    // adds no extra run.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.runs).toHaveLength(2);
    back(h);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.runs).toHaveLength(3);
    // The next retry comes after the first delay again, not after the doubled one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.runs).toHaveLength(4);
  });

  describe('biodatas of another account on the phone', () => {
    const other: OtherAccount = { biodatas: 2, notBackedUp: 1 };

    it('are asked about at sign-in; nothing runs until the answer, and adding them switches backup on', async () => {
      const h = harness({ enabled: false, signedIn: false });
      h.setOther(other);
      h.auth('signedIn', USER);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.controller.value.accountQuestion).toEqual(other);
      // Switching on stops at the open question: the setting is not even stored, so backup cannot
      // come on behind the user's back after a restart.
      await h.controller.setEnabled(true);
      expect(h.runs).toHaveLength(0);
      expect(h.settings.get('sync.enabled')).toBeUndefined();

      await h.controller.answerAccountQuestion('add');
      expect(h.choices).toEqual(['add']);
      expect(h.controller.value.accountQuestion).toBeUndefined();
      expect(h.controller.value.enabled).toBe(true);
      expect(h.runs).toHaveLength(1);
    });

    it('kept on the phone only: asked once, backup stays off, and switching it on asks again', async () => {
      const h = harness({ enabled: false });
      h.setOther(other);
      await vi.advanceTimersByTimeAsync(0);
      await h.controller.answerAccountQuestion('keep');
      expect(h.controller.value.accountQuestion).toBeUndefined();
      // The look-up finds the same biodatas again, but the stored answer carries this user's id,
      // so no question is published. Switching backup on asks regardless of that answer.
      h.auth('signedIn', USER);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.controller.value.accountQuestion).toBeUndefined();

      await h.controller.setEnabled(true);
      expect(h.controller.value).toMatchObject({ enabled: false, accountQuestion: other });
      expect(h.runs).toHaveLength(0);
    });

    it('removed from the phone: the engine removes them and backup stays as it was', async () => {
      const h = harness({ enabled: false });
      h.setOther(other);
      await vi.advanceTimersByTimeAsync(0);
      // Like `add`, this hands the choice to `prepareForUser`, but it does not go on to
      // `setEnabled`, so the switch keeps its value.
      await h.controller.answerAccountQuestion('remove');
      expect(h.choices).toEqual(['remove']);
      expect(h.controller.value).toMatchObject({ enabled: false });
      expect(h.controller.value.accountQuestion).toBeUndefined();
    });
  });

  it('runs again after an editor closes when the last run left its biodata for later', async () => {
    const h = harness();
    h.setDeferred(1);
    const release = h.open.hold('b1');
    await vi.advanceTimersByTimeAsync(0);
    h.setDeferred(0);
    // No row is dirty in this test: a release after a deferred change starts the debounce in the
    // mode that skips the dirty check. The second run defers nothing and clears the flag, so the
    // later hold and release start nothing.
    release();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(h.runs).toHaveLength(2);
    h.open.hold('b1')();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(h.runs).toHaveLength(2);
  });

  it('an account change waiting for an open biodata runs again once it is closed', async () => {
    const h = harness();
    h.setScript(async () => {
      throw new BiodataOpenError();
    });
    const release = h.open.hold('b1');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.value.problem).toBe('failed');
    h.setScript(async () => emptySyncReport());
    // The release leads to a run after 8 s, well ahead of the 60 s retry, which `syncNow` cancels
    // as it starts.
    release();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(h.runs).toHaveLength(2);
    expect(h.controller.value.problem).toBeUndefined();
  });

  it('after disposal nothing runs any more', async () => {
    const h = harness();
    // Disposed before the start-up timer has fired. That timer still goes off, but `syncNow` sees
    // the disposed flag and returns before any run.
    h.controller.dispose();
    h.setDirty(true);
    h.write();
    h.resume();
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(h.runs).toHaveLength(0);
  });
});
