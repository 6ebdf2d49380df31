// The service registry: one Jotai atom per entry, read by screens through hooks and by other code
// through the store made at start-up.
import { atom } from 'jotai';
import { browserImagePicker } from './platform/browser/image-picker.ts';
import { capacitorImagePickerIfNative } from './platform/capacitor/image-picker.ts';
import type { ImagePicker } from './platform/image-picker.ts';

/** The app language, "bn" or "en". */
export const appLocaleProvider = atom<'bn' | 'en'>('bn');

/** The gallery picker of the photo field: the camera plugin inside the Android app, a file input otherwise. */
export const imagePickerProvider = atom<ImagePicker>(capacitorImagePickerIfNative() ?? browserImagePicker());
