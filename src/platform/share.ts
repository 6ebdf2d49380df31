// The system share sheet for one exported file. Where the platform cannot share files it says so by
// failing with ShareUnavailableError, never by doing nothing.
import type { ExportFile } from './save-file.ts';

export interface ShareSheet {
  /** Opens the share sheet with the file; resolves when it closes, shared or not. */
  share(file: ExportFile): Promise<void>;
}

export class ShareUnavailableError extends Error {
  constructor() {
    super('this platform cannot share files');
    this.name = 'ShareUnavailableError';
  }
}
