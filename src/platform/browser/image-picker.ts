// Image picker of the browser: a one-off file input accepting pictures; its cancel event is the back-out.
import type { ImagePicker } from '../image-picker.ts';

export function browserImagePicker(root?: Document): ImagePicker {
  return {
    pickImage: () =>
      new Promise<Blob | null>((resolve) => {
        const doc = root ?? document;
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        input.dataset.testid = 'photo-file-input';
        const done = (file: Blob | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        doc.body.append(input);
        input.click();
      }),
  };
}
