// The Account tab's icon follows the sync state: signed out, backup off, running, fine, or a problem.
import { cloudDoneOutline, cloudOfflineOutline, personOutline } from 'ionicons/icons';

/**
 * A cloud with two turning arrows inside: the outline cloud and the sync arrows of the icon set,
 * combined, written as the set writes its own (the SVG text itself, not encoded, after ";utf8,").
 */
const CLOUD_SYNC_OUTLINE =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M400 240c-8.89-89.54-71-144-144-144-69 0-113.44 48.2-128 96-60 6-112 43.59-112 112 0 66 54 112 120 112h260c55 0 100-27.44 100-88 0-59.82-53-85.76-96-88Z' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32px'/>" +
  "<g transform='translate(256 316) scale(0.4) translate(-256 -256)' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='64px'>" +
  "<path d='M434.67 285.59v-29.8c0-98.73-80.24-178.79-179.2-178.79a179 179 0 0 0-140.14 67.36m-38.53 82v29.8C76.8 355 157 435 256 435a180.45 180.45 0 0 0 140-66.92'/>" +
  "<path d='m32 256 44-44 46 44M480 256l-44 44-46-44'/></g></svg>";

export interface SyncState {
  readonly enabled: boolean;
  readonly signedIn: boolean;
  readonly running: boolean;
  readonly problem?: unknown;
}

export type AccountIconKind = 'signedOut' | 'backupOff' | 'syncing' | 'synced' | 'problem';

export function accountIconKind(status: SyncState): AccountIconKind {
  if (!status.signedIn) return 'signedOut';
  if (!status.enabled) return 'backupOff';
  if (status.running) return 'syncing';
  return status.problem === undefined || status.problem === null ? 'synced' : 'problem';
}

export const ACCOUNT_ICONS: Readonly<Record<AccountIconKind, string>> = {
  signedOut: personOutline,
  backupOff: cloudOfflineOutline,
  syncing: CLOUD_SYNC_OUTLINE,
  synced: cloudDoneOutline,
  problem: cloudOfflineOutline,
};
