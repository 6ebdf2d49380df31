// Saving an export in the browser: the save-file picker where the browser has one, otherwise an
// ordinary download under the suggested name. The picker opens only close after a tap; a later file
// of one export (its second page) that the browser no longer allows a picker for is downloaded.
import type { ExportFile, SaveFileDialog } from '../save-file.ts';

interface Writable {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}
interface SaveHandle {
  name: string;
  createWritable(): Promise<Writable>;
}
type SavePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<SaveHandle>;

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';
/** The browser refuses the picker without a recent tap. */
const needsTap = (error: unknown) =>
  error instanceof DOMException && (error.name === 'SecurityError' || error.name === 'NotAllowedError');

function pickerOf(win: Window): SavePicker | undefined {
  const picker: unknown = Reflect.get(win, 'showSaveFilePicker');
  return typeof picker === 'function' ? (options) => Reflect.apply(picker, win, [options]) : undefined;
}

function download(file: ExportFile, doc: Document): string {
  const url = URL.createObjectURL(new Blob([new Uint8Array(file.bytes)], { type: file.mimeType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.rel = 'noopener';
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return file.fileName;
}

export function browserSaveFileDialog(win: Window = window): SaveFileDialog {
  return {
    async save(file) {
      const picker = pickerOf(win);
      if (!picker) return download(file, win.document);
      const extension = file.fileName.slice(file.fileName.lastIndexOf('.'));
      let handle: SaveHandle;
      try {
        handle = await picker({
          suggestedName: file.fileName,
          types: [{ description: file.fileName, accept: { [file.mimeType]: [extension] } }],
        });
      } catch (error) {
        if (isAbort(error)) return null;
        if (needsTap(error)) return download(file, win.document);
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(new Blob([new Uint8Array(file.bytes)], { type: file.mimeType }));
      await writable.close();
      return handle.name;
    },
  };
}
