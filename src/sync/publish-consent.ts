// Whether a biodata is published on the partner service: the signed-in user's active publish consent
// for it in the backend's `consents` table (row-level security shows a user only their own rows).
import * as v from 'valibot';
import type { BackendClient } from '../platform/backend-client.ts';

export const PUBLISH_CONSENT_TYPE = 'publish_orvelle';
/** The lookup gives up after this long (which also stops the client's own retries of a GET). */
export const CONSENT_LOOKUP_TIMEOUT_MS = 10_000;

const ConsentRows = v.array(v.object({ id: v.string() }));

/** True when an active (not withdrawn) publish consent exists for the biodata; fails as the client fails. */
export async function hasPublishConsent(
  backend: Pick<BackendClient, 'select'>,
  biodataId: string,
): Promise<boolean> {
  const rows = await backend.select('consents', 'id', {
    filter: { biodata_id: biodataId, type: PUBLISH_CONSENT_TYPE, withdrawn_at: null },
    timeoutMs: CONSENT_LOOKUP_TIMEOUT_MS,
  });
  return v.parse(ConsentRows, rows).length > 0;
}
