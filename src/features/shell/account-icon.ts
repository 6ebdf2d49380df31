// The Account tab's icon follows the sync state: signed out, backup off, running, fine, or a problem.
import { cloudDoneOutline, cloudOfflineOutline, cloudUploadOutline, personOutline } from 'ionicons/icons';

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
  syncing: cloudUploadOutline,
  synced: cloudDoneOutline,
  problem: cloudOfflineOutline,
};
