// The system share sheet for exported files (all of them in one sheet) or a text. Where the platform
// cannot share them it says so by failing with ShareUnavailableError, never by doing nothing.
import type { ExportFile } from './save-file.ts';

export interface ShareSheet {
  /** Opens one share sheet with every file, in order; resolves when it closes, shared or not. */
  share(files: readonly ExportFile[]): Promise<void>;
  /** Opens the share sheet with a text (a message with a link); resolves when it closes, shared or not. */
  shareText(text: string): Promise<void>;
}

export class ShareUnavailableError extends Error {
  constructor() {
    super('this platform cannot share this');
    this.name = 'ShareUnavailableError';
  }
}
