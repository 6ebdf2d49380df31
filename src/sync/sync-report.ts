// `SyncReport`: what one run did, as four counters.

export interface SyncReport {
  /** Server rows inserted or overwritten locally. */
  pulled: number;
  /** Rows the server accepted. */
  pushed: number;
  /** Conflicts resolved (each kept both versions). */
  conflicts: number;
  /** Local rows removed because of a deletion on either side. */
  deleted: number;
}

export function emptySyncReport(): SyncReport {
  return { pulled: 0, pushed: 0, conflicts: 0, deleted: 0 };
}

export function syncReportText(r: SyncReport): string {
  return `pulled ${r.pulled}, pushed ${r.pushed}, conflicts ${r.conflicts}, deleted ${r.deleted}`;
}
