// What the share screen shows for one biodata, decided from the sync status, the stored row and the
// validator's verdict alone, so that nothing shown is assumed: the first case that applies wins, and
// the cases that show the biodata carry its row. Also each link's state and address.
import { type ShareLink, shareUrl } from '../../core/api-contract.ts';
import type { BiodataRow } from '../../data/tables.ts';
import type { SyncStatus } from '../../sync/sync-status.ts';

export type ShareCase<R> =
  /** Nobody is signed in: the embedded sign-in panel. */
  | { readonly kind: 'signIn' }
  /** The row has not been read yet. */
  | { readonly kind: 'loading' }
  /** The phone holds no biodata of this id (deleted meanwhile, or an old address). */
  | { readonly kind: 'missing' }
  /** Backup is off, or the biodata has never reached the server. */
  | { readonly kind: 'backup'; readonly row: R }
  /** The document has validation errors. */
  | { readonly kind: 'fixDetails'; readonly row: R }
  /** The link and publish sections. */
  | { readonly kind: 'sections'; readonly row: R };

export interface ShareInputs<R> {
  readonly status: Pick<SyncStatus, 'signedIn' | 'enabled'>;
  /** The stored row; `undefined` before it has been read, `null` when there is none. */
  readonly row: R | null | undefined;
  /** Whether the document has any validation error; only read once a row is there. */
  readonly hasErrors: boolean;
}

export function shareCase<R extends Pick<BiodataRow, 'serverVersion'>>({
  status,
  row,
  hasErrors,
}: ShareInputs<R>): ShareCase<R> {
  if (!status.signedIn) return { kind: 'signIn' };
  if (row === undefined) return { kind: 'loading' };
  if (row === null) return { kind: 'missing' };
  if (!status.enabled || row.serverVersion === null) return { kind: 'backup', row };
  if (hasErrors) return { kind: 'fixDetails', row };
  return { kind: 'sections', row };
}

/** `live`: anyone with it can open it; `expired` and `revoked` (taken back): nobody can, ever again. */
export type LinkState = 'live' | 'expired' | 'revoked';

export function linkState(link: Pick<ShareLink, 'revokedAt' | 'expiresAt'>, now: Date): LinkState {
  if (link.revokedAt !== null) return 'revoked';
  if (link.expiresAt !== null && Date.parse(link.expiresAt) <= now.getTime()) return 'expired';
  return 'live';
}

/** A link's address: the one the function gave, else the app's website with the slug. */
export function linkAddress(link: Pick<ShareLink, 'url' | 'slug'>, websiteUrl: string): string {
  return link.url ?? shareUrl(websiteUrl, link.slug);
}

/** A message for WhatsApp through its web address, where no share sheet can take the text. */
export function whatsappAddress(message: string): string {
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}
