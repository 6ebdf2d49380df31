// The app's private directories: the support directory (holds biodata.db and photos/) and a
// temporary directory. Paths are absolute, "/"-separated and never contain "." or ".." segments.

export type EntryKind = 'file' | 'directory';

export interface DirEntry {
  name: string;
  kind: EntryKind;
}

export interface FileStore {
  /** Absolute path of the support directory. */
  readonly supportDir: string;
  /** Absolute path of the temporary directory. */
  readonly tmpDir: string;
  /** Creates the directory with any missing parents; an existing directory is fine. */
  ensureDir(path: string): Promise<void>;
  /** Writes bytes to the file at path, replacing what was there; resolves once flushed to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of the file at path; fails when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Whether a file exists at path (a directory there does not count). */
  fileExists(path: string): Promise<boolean>;
  /** Whether a directory exists at path. */
  dirExists(path: string): Promise<boolean>;
  /** Deletes the file at path; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** The entries of a directory, in no particular order; fails when it does not exist. */
  list(path: string): Promise<DirEntry[]>;
  /** Deletes one entry of a directory, a sub-directory with all its contents. */
  deleteEntry(dir: string, name: string): Promise<void>;
}

/** Joins an absolute directory path and one entry name. */
export function joinPath(dir: string, name: string): string {
  checkName(name);
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

/** The segments of an absolute path; fails on a relative path or a "."/".." segment. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const segments = path.split('/').filter((s) => s !== '');
  for (const segment of segments) checkName(segment);
  return segments;
}

/** Whether path lies strictly inside dir (both absolute). */
export function isInside(dir: string, path: string): boolean {
  try {
    const d = pathSegments(dir);
    const p = pathSegments(path);
    return p.length > d.length && d.every((s, i) => p[i] === s);
  } catch {
    return false;
  }
}

function checkName(name: string): void {
  if (
    name === '' ||
    name === '.' ||
    name === '..' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('\0')
  ) {
    throw new Error(`invalid file name: ${JSON.stringify(name)}`);
  }
}
