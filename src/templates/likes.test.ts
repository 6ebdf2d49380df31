/*
 * Exercises `LikesNotifier` against in-memory settings, a recording remote and a sign-in switch,
 * so both stored and remote state can be inspected. Each case seeds these, awaits `build()` so
 * that the load has landed, then toggles or syncs and compares the visible likes, the pending
 * removals and the remote calls. When already signed in, `build()` includes the first sync;
 * otherwise a sync waits for the switch to flip.
 */
import { describe, expect, it } from 'vitest';
import { LikesNotifier } from './likes.ts';
import { memorySettings } from './settings-store.fixture.ts';
import type { SignInState, TemplateRemote } from './template-remote.ts';

/** A backend holding the remote likes in memory and recording its calls. */
function fakeRemote(initial: string[] = []) {
  const rows = new Set(initial);
  const calls: string[] = [];
  let failReads = false;
  const backend: TemplateRemote = {
    templateStats: async () => [],
    likedTemplateIds: async () => {
      // Only reading fails, and it comes first in a sync, so an offline run stops before any
      // delete or upsert.
      if (failReads) throw new Error('offline');
      return [...rows];
    },
    deleteLike: async (id) => {
      calls.push(`delete ${id}`);
      rows.delete(id);
    },
    upsertLikes: async (ids) => {
      calls.push(`upsert ${ids.join(',')}`);
      for (const id of ids) rows.add(id);
    },
  };
  return { backend, rows, calls, setOffline: (v: boolean) => (failReads = v) };
}

function auth(initial: boolean) {
  let signedIn = initial;
  const listeners = new Set<() => void>();
  const state: SignInState = {
    signedIn: () => signedIn,
    onChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    state,
    set(v: boolean) {
      // The state changes before the listeners run, because the notifier's listener reads
      // `signedIn()` again to detect the sign-in.
      signedIn = v;
      for (const l of listeners) l();
    },
  };
}

const noStats = { adjustLikes: () => {} };

describe('LikesNotifier', () => {
  it('keeps likes and removals on the phone while signed out, the value updating at once', async () => {
    // `oops` is not JSON, so it decodes to an empty unliked set and the load still succeeds.
    const { store, values } = memorySettings({ 'templates.liked': '["noor"]', 'templates.unliked': 'oops' });
    const remote = fakeRemote();
    const likes = new LikesNotifier(store, remote.backend, auth(false).state, noStats);
    await likes.build();
    expect([...likes.value]).toEqual(['noor']);
    const pending = likes.toggle('classic');
    // Checked before awaiting `pending`: `toggle` publishes the new set ahead of its first await,
    // so the like shows before it is stored.
    expect(likes.value.has('classic')).toBe(true);
    await pending;
    await likes.toggle('noor');
    expect([...likes.value]).toEqual(['classic']);
    expect(values.get('templates.liked')).toBe('["classic"]');
    expect(values.get('templates.unliked')).toBe('["noor"]');
    expect(remote.calls).toEqual([]);
  });

  it('like then unlike before a sync leaves nothing to send, and the sync empties the unliked set', async () => {
    const { store, values } = memorySettings();
    const remote = fakeRemote(['mangal']);
    const a = auth(false);
    const likes = new LikesNotifier(store, remote.backend, a.state, noStats);
    await likes.build();
    await likes.toggle('floral');
    // The second toggle leaves `floral` in the unliked set, but the remote holds only `mangal`, so
    // the sync finds no row to delete.
    await likes.toggle('floral');
    a.set(true);
    await likes.sync();
    expect(remote.calls).toEqual([]);
    expect([...likes.value]).toEqual(['mangal']);
    expect(values.get('templates.unliked')).toBe('[]');
  });

  it('merges remote likes except those unliked here, deleting those remotely', async () => {
    const { store } = memorySettings({ 'templates.liked': '["classic"]', 'templates.unliked': '["noor"]' });
    const remote = fakeRemote(['noor', 'hilal']);
    const likes = new LikesNotifier(store, remote.backend, auth(true).state, noStats);
    await likes.build();
    // The deletion goes out first; then `classic` is sent as the one local like the remote list
    // lacks.
    expect(remote.calls).toEqual(['delete noor', 'upsert classic']);
    // The list read before the deletion still contains `noor`; the merge skips it because the
    // unliked set is emptied only afterwards.
    expect(new Set(likes.value)).toEqual(new Set(['classic', 'hilal']));
    expect(likes.pendingRemovals.size).toBe(0);
  });

  it('a failed sync keeps local likes and pending removals for the next one', async () => {
    const { store } = memorySettings({ 'templates.unliked': '["noor"]' });
    const remote = fakeRemote(['noor']);
    remote.setOffline(true);
    const likes = new LikesNotifier(store, remote.backend, auth(true).state, noStats);
    // Resolves despite the failed read, since `sync` catches the error and leaves `noor` pending.
    await likes.build();
    expect([...likes.pendingRemovals]).toEqual(['noor']);
    remote.setOffline(false);
    await likes.sync();
    expect(remote.rows.has('noor')).toBe(false);
  });

  it('keeps the local likes and removals when the backend answers something that is not a list of ids', async () => {
    const { store, values } = memorySettings({
      'templates.liked': '["classic"]',
      'templates.unliked': '["noor"]',
    });
    const remote = fakeRemote(['noor']);
    // The number fails validation of the whole list, so even the valid `noor` triggers no
    // deletion.
    remote.backend.likedTemplateIds = async () => ['noor', 7];
    const likes = new LikesNotifier(store, remote.backend, auth(true).state, noStats);
    await likes.build();
    expect([...likes.value]).toEqual(['classic']);
    expect([...likes.pendingRemovals]).toEqual(['noor']);
    expect(remote.calls).toEqual([]);
    expect(values.get('templates.unliked')).toBe('["noor"]');
  });

  it('adjusts the like count only while signed in, and syncs on each sign-in', async () => {
    const { store } = memorySettings();
    const remote = fakeRemote(['tulsi']);
    const deltas: string[] = [];
    const a = auth(false);
    const likes = new LikesNotifier(store, remote.backend, a.state, {
      adjustLikes: (id, d) => deltas.push(`${id}${d}`),
    });
    await likes.build();
    await likes.toggle('noor');
    expect(deltas).toEqual([]);
    a.set(true);
    // The sign-in listener starts its sync without handing back a promise, so a timer turn lets
    // that work settle before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(likes.value.has('tulsi')).toBe(true);
    await likes.toggle('noor');
    // The like made while signed out left no entry; this unlike records the id followed by its
    // delta of -1.
    expect(deltas).toEqual(['noor-1']);
  });
});
