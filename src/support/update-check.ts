// The update check: the newest row of `app_releases`, offered when its version code is above the
// installed build. It runs once per registry and fails silently: any failure means no banner.
import * as v from 'valibot';
import type { Language } from '../core/vocabulary.ts';
import type { BackendClient } from '../platform/backend-client.ts';
import { isWebAddress } from '../platform/url-launcher.ts';

export interface AppRelease {
  readonly versionName: string;
  readonly downloadUrl: string;
  readonly notes: string | undefined;
}

export const RELEASE_CHECK_TIMEOUT_MS = 10_000;

/** Only web addresses are handed to the URL launcher; a row naming anything else offers nothing. */
const webUrl = v.pipe(v.string(), v.check(isWebAddress));

const ReleaseRow = v.object({
  version_code: v.pipe(v.number(), v.integer()),
  version_name: v.string(),
  download_url: webUrl,
  notes_bn: v.nullish(v.string()),
  notes_en: v.nullish(v.string()),
});

export async function newerRelease(
  backend: BackendClient,
  installedBuild: number,
  language: Language,
): Promise<AppRelease | null> {
  try {
    const rows = await backend.select('app_releases', '*', {
      order: { column: 'version_code', ascending: false, nullsFirst: false },
      limit: 1,
      timeoutMs: RELEASE_CHECK_TIMEOUT_MS,
    });
    if (rows.length === 0) return null;
    const row = v.parse(ReleaseRow, rows[0]);
    if (installedBuild >= row.version_code) return null;
    const notes = language === 'bn' ? row.notes_bn : row.notes_en;
    return { versionName: row.version_name, downloadUrl: row.download_url, notes: notes ?? undefined };
  } catch {
    return null;
  }
}
