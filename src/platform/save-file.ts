// The system's save-file dialog: the user picks where an exported file goes.
export interface ExportFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  /** The copy in the app's temporary directory that the file was made from. */
  path: string;
}

export interface SaveFileDialog {
  /** Saves the file where the user chooses; resolves with the saved location, or null when cancelled. */
  save(file: ExportFile): Promise<string | null>;
}
