// The system share sheet for one exported file or a text. Where the platform cannot share it says so
// by failing with ShareUnavailableError, never by doing nothing.
import type { ExportFile } from './save-file.ts';

export interface ShareSheet {
  /** Opens the share sheet with the file; resolves when it closes, shared or not. */
  share(file: ExportFile): Promise<void>;
  /** Opens the share sheet with a text (a message with a link); resolves when it closes, shared or not. */
  shareText(text: string): Promise<void>;
}

export class ShareUnavailableError extends Error {
  constructor() {
    super('this platform cannot share this');
    this.name = 'ShareUnavailableError';
  }
}
