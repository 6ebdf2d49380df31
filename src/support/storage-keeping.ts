// Asks the system to keep the app's data once the first biodata exists (a browser may otherwise clear
// it to free space). The answer is stored, so the question is asked once, and a refusal is told once
// on Settings: clearing the browser's site data removes the biodatas that are not backed up.
import type { Observable } from '../core/observable.ts';
import { SETTING_KEYS, type SettingsStore } from '../data/settings.ts';
import type { StoragePersistence } from '../platform/storage-persistence.ts';

export const STORAGE_KEPT = { granted: 'granted', refused: 'refused', told: 'told' } as const;

export interface StorageKeepingDeps {
  readonly biodatas: Observable<readonly unknown[]>;
  readonly persistence: StoragePersistence;
  readonly settings: SettingsStore;
}

/** Resolves once the question has been answered, or at once when it was answered before. */
export async function keepStorageOnceSaved({
  biodatas,
  persistence,
  settings,
}: StorageKeepingDeps): Promise<void> {
  if ((await settings.setting(SETTING_KEYS.storageKept)) !== null) return;
  await new Promise<void>((done, fail) => {
    const subscription = biodatas.subscribe({
      next: (list) => {
        if (list.length === 0) return;
        // The first list may arrive while subscribe is still running.
        queueMicrotask(() => subscription.unsubscribe());
        done();
      },
      error: fail,
    });
  });
  const kept = await persistence.persist();
  await settings.setSetting(SETTING_KEYS.storageKept, kept ? STORAGE_KEPT.granted : STORAGE_KEPT.refused);
}

/**
 * Whether Settings should tell of the refusal now: true once, after which it is marked told.
 */
export async function takeRefusalNotice(settings: SettingsStore): Promise<boolean> {
  if ((await settings.setting(SETTING_KEYS.storageKept)) !== STORAGE_KEPT.refused) return false;
  await settings.setSetting(SETTING_KEYS.storageKept, STORAGE_KEPT.told);
  return true;
}
