/*
 * Follows the stored answer through its states: nothing stored, then granted or refused, and from
 * refused to told once Settings has taken the notice. An in-memory settings store and a counting
 * `persist` show when the question is asked and what is written.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '../core/observable.ts';
import type { SettingsStore } from '../data/settings.ts';
import { keepStorageOnceSaved, takeRefusalNotice } from './storage-keeping.ts';

/**
 * A missing key reads as null, which `keepStorageOnceSaved` takes as "not asked yet".
 */
function memorySettings(
  initial: Record<string, string> = {},
): SettingsStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    setting: async (key) => values.get(key) ?? null,
    setSetting: async (key, value) => {
      values.set(key, value);
    },
  };
}

describe('keeping the stored data', () => {
  it.each([
    [true, 'granted', false],
    [false, 'refused', true],
  ])(
    'asks once the first biodata exists (granted %s): stores %s, Settings tells %s',
    async (granted, stored, told) => {
      const biodatas = new ObservableValue<readonly unknown[]>([]);
      const settings = memorySettings();
      let asked = 0;
      const done = keepStorageOnceSaved({
        biodatas,
        settings,
        persistence: {
          persist: async () => {
            asked += 1;
            return granted;
          },
        },
      });
      // One microtask turn lets the settings read finish and the subscription start, so the zero
      // below is measured while it waits on an empty list.
      await Promise.resolve();
      expect(asked).toBe(0);
      biodatas.value = [{ id: 'a' }];
      // A second list set before the queued unsubscribe can run must not ask again; the promise
      // behind `done` settles only once.
      biodatas.value = [{ id: 'a' }, { id: 'b' }];
      await done;
      expect(asked).toBe(1);
      expect(settings.values.get('storage.kept')).toBe(stored);
      expect(await takeRefusalNotice(settings)).toBe(told);
      // Told once only.
      expect(await takeRefusalNotice(settings)).toBe(false);
    },
  );

  // Any stored answer ends the call before it subscribes, even though a biodata already exists, so
  // "told" is not overwritten.
  it('never asks again once answered', async () => {
    const settings = memorySettings({ 'storage.kept': 'told' });
    let asked = false;
    await keepStorageOnceSaved({
      biodatas: new ObservableValue<readonly unknown[]>([{ id: 'a' }]),
      settings,
      persistence: {
        persist: async () => {
          asked = true;
          return true;
        },
      },
    });
    expect(asked).toBe(false);
    expect(settings.values.get('storage.kept')).toBe('told');
  });
});
