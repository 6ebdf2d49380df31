// Prepares a picked picture for the crop screen: decoded upright (EXIF orientation applied) and scaled
// down so its longer side is at most MAX_CROP_SOURCE_PX, so a camera-sized picture never reaches the
// cropper at full size. What the cropper sees is therefore free of orientation tags.

/** Longer side of the picture handed to the cropper; twice the stored photo's resolution and more. */
export const MAX_CROP_SOURCE_PX = 3000;
const SOURCE_QUALITY = 0.95;

/** The size of a w × h picture fitted within max × max, never enlarged; both sides at least 1. */
export function fitWithin(w: number, h: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

export interface CropSource {
  /** An object URL of the prepared picture; the caller revokes it. */
  url: string;
  width: number;
  height: number;
}

/** Rejects when the blob is not a decodable picture. */
export async function loadCropSource(blob: Blob): Promise<CropSource> {
  if (blob.size === 0) throw new Error('empty file');
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, MAX_CROP_SOURCE_PX);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.fillStyle = '#ffffff'; // transparent pictures crop onto white, not black
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const prepared = await canvas.convertToBlob({ type: 'image/jpeg', quality: SOURCE_QUALITY });
    return { url: URL.createObjectURL(prepared), width, height };
  } finally {
    bitmap.close();
  }
}
