// One rasterised page as RGBA pixels, and the parser that accepts such a page across a worker boundary.
export interface PageImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, rows top to bottom. */
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** The page when value is a well-formed RGBA page image, otherwise undefined. */
export function parsePageImage(value: unknown): PageImage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const width: unknown = Reflect.get(value, 'width');
  const height: unknown = Reflect.get(value, 'height');
  const data: unknown = Reflect.get(value, 'data');
  if (!Number.isInteger(width) || !Number.isInteger(height) || !(data instanceof Uint8ClampedArray)) {
    return undefined;
  }
  const buffer = data.buffer;
  if (!(buffer instanceof ArrayBuffer)) return undefined;
  const w = Number(width);
  const h = Number(height);
  if (w <= 0 || h <= 0 || data.length !== w * h * 4) return undefined;
  return { width: w, height: h, data: new Uint8ClampedArray(buffer, data.byteOffset, data.length) };
}
