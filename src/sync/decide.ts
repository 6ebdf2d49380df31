// What to do with one biodata when the server's row of it meets the phone's: a pure decision over
// the facts of both rows. The engine gathers the facts, writes what was decided in one
// compare-and-swap, and decides again when the row changed meanwhile.

/** The phone's row, reduced to what the decision reads. */
export interface LocalFacts {
  /** A tombstone: the user deleted it and the deletion is not yet on the server. */
  readonly deleted: boolean;
  readonly dirty: boolean;
  readonly serverVersion: number | null;
  /** Time of the last local change, in milliseconds. */
  readonly updatedAt: number;
  /** Open in an editor: never overwritten or removed while open. */
  readonly held: boolean;
  /** It holds nothing the server row does not (not dirty in substance). */
  readonly sameContent: boolean;
}

/** The server's row, reduced to what the decision reads. */
export interface ServerFacts {
  readonly deleted: boolean;
  readonly version: number;
  readonly updatedAt: number;
  /** This phone stored this version itself (its answer may never have arrived). */
  readonly ownWrite: boolean;
}

export const DECISIONS = [
  /** Take the server row as a new local row. */
  'insert',
  /** Already in step: copy only the share state. */
  'share',
  /** Nothing to write now. */
  'keep',
  /** Write the server row over the local one. */
  'overwrite',
  /** The row is open in an editor: leave it, and take the server row up again later. */
  'defer',
  /** The server went back to an older version (restored): offer the phone's row again on top of it. */
  'reoffer',
  /** The server version is this phone's own: record its version, the local changes go on top of it. */
  'adopt',
  /** Both changed, the phone's is newer: the server version becomes a copy, the local row stays. */
  'copy-server',
  /** Both changed, the server's is newer: the local version becomes a copy, the server row is taken. */
  'copy-local',
  /** Deleted on the server: remove the local row. */
  'delete',
  /** Deleted on the server while changed here: the local version becomes a copy, the row goes. */
  'delete-copy',
] as const;
export type Decision = (typeof DECISIONS)[number];

export function decide(local: LocalFacts | null, server: ServerFacts): Decision {
  if (server.deleted) {
    if (local === null) return 'keep';
    if (local.held) return 'defer';
    return !local.deleted && local.dirty ? 'delete-copy' : 'delete';
  }
  if (local === null) return 'insert';
  if (local.serverVersion === server.version) return 'share';
  // Versions only grow on the server: an older one than this phone was in step with means the
  // server lost the later ones, which this phone still holds.
  const behind = local.serverVersion !== null && server.version < local.serverVersion;
  // The pending deletion is pushed later and meets this version there; when the version is this
  // phone's own (or the server went back), the deletion must be based on it.
  if (local.deleted) return server.ownWrite || behind ? 'adopt' : 'keep';
  if (behind) return 'reoffer';
  if (!local.dirty || local.sameContent) return local.held ? 'defer' : 'overwrite';
  if (server.ownWrite) return 'adopt';
  // A row open in an editor keeps its content (the editor writes its copy back later) whichever side
  // is newer; the server's version becomes the copy.
  return local.held || local.updatedAt > server.updatedAt ? 'copy-server' : 'copy-local';
}
