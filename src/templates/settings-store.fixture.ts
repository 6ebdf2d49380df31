// An in-memory settings table for tests.
import type { SettingsStore } from '../data/settings.ts';

/**
 * Hands back the map beside the store so tests can read the saved text itself; an unknown key
 * reads as null.
 */
export function memorySettings(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: SettingsStore = {
    setting: async (key) => values.get(key) ?? null,
    setSetting: async (key, value) => {
      values.set(key, value);
    },
  };
  return { store, values };
}
