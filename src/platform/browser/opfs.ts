// What the app does with files of the origin-private file system in more than one place: telling a
// missing file from a failure, and writing a file whole or not at all.

/** True for the errors by which OPFS says that a file or directory is not there. */
export function isAbsent(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Makes `data` the file's whole content. The browser writes to a swap file and puts it in place on
 * close, so a failed write leaves the file as it was.
 */
export async function writeWhole(file: FileSystemFileHandle, data: Blob | Uint8Array): Promise<void> {
  const writable = await file.createWritable();
  try {
    await writable.write(data instanceof Blob ? data : new Uint8Array(data));
  } catch (error) {
    await writable.abort();
    throw error;
  }
  await writable.close();
}
