// What the share screen shows for one biodata, decided from the sync status, the stored row and the
// validator's verdict alone, so that nothing shown is assumed: the first case that applies wins.
import { shareUrl } from '../../core/api-contract.ts';
import type { BiodataRow } from '../../data/tables.ts';
import type { SyncStatus } from '../../sync/sync-status.ts';

export type ShareCase =
  /** Nobody is signed in: the embedded sign-in panel. */
  | 'signIn'
  /** The row has not been read yet. */
  | 'loading'
  /** The phone holds no biodata of this id (deleted meanwhile, or an old address). */
  | 'missing'
  /** Backup is off, or the biodata has never reached the server. */
  | 'backup'
  /** The document has validation errors. */
  | 'fixDetails'
  /** The link and publish sections. */
  | 'sections';

export interface ShareInputs {
  readonly status: Pick<SyncStatus, 'signedIn' | 'enabled'>;
  /** The stored row; `undefined` before it has been read, `null` when there is none. */
  readonly row: Pick<BiodataRow, 'serverVersion'> | null | undefined;
  /** Whether the document has any validation error; only read once a row is there. */
  readonly hasErrors: boolean;
}

export function shareCase({ status, row, hasErrors }: ShareInputs): ShareCase {
  if (!status.signedIn) return 'signIn';
  if (row === undefined) return 'loading';
  if (row === null) return 'missing';
  if (!status.enabled || row.serverVersion === null) return 'backup';
  if (hasErrors) return 'fixDetails';
  return 'sections';
}

/** `none`: no link was ever made; `off`: a link exists but is turned off; `on`: anyone with it can open it. */
export type LinkState = 'none' | 'off' | 'on';

export function linkState(row: Pick<BiodataRow, 'shareSlug' | 'shareEnabled'>): LinkState {
  if (row.shareSlug === null) return 'none';
  return row.shareEnabled ? 'on' : 'off';
}

/** The address of a biodata's share link on the website; only rows with a slug have one. */
export const shareLink = shareUrl;

/** A message for WhatsApp through its web address, where no share sheet can take the text. */
export function whatsappAddress(message: string): string {
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}
