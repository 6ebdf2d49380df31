// The system clipboard, for texts the user copies out of the app (a share link, a code). Writing
// fails with an error when the platform refuses it; nothing is read back from the clipboard.

export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the platform refused it. */
  writeText(text: string): Promise<void>;
}
