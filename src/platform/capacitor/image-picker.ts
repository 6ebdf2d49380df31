// Image picker on Android: the camera plugin's gallery chooser, one photo, no metadata asked for.
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { ImagePicker } from '../image-picker.ts';

function _isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export function capacitorImagePicker(): ImagePicker {
  return {
    async pickImage() {
      let path: string | undefined;
      try {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          includeMetadata: false,
          editable: 'no',
          quality: 100,
        });
        path = results[0]?.webPath;
      } catch (error) {
        if (_isCancel(error)) return null;
        throw error;
      }
      if (!path) return null;
      const response = await fetch(path);
      if (!response.ok) throw new Error(`could not read the picked photo (${response.status})`);
      return response.blob();
    },
  };
}
