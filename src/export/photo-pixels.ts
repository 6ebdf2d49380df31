// Pixel maths of the stored photo and its blurred copy, on plain RGBA buffers: the 4:5 crop rectangle,
// area-averaged and nearest-neighbour scaling, and the radius-4 Gaussian blur. Pure and deterministic.

/** An RGBA picture, four bytes per pixel, rows top to bottom (the layout of ImageData). */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const trunc = Math.trunc;

/** The centred 4:5 cut of a w × h picture, in integer arithmetic truncating toward zero. */
export function cropRect4x5(w: number, h: number): Rect {
  if (5 * w === 4 * h) return { x: 0, y: 0, width: w, height: h };
  if (4 * h < 5 * w) {
    const width = trunc((4 * h) / 5);
    return { x: trunc((w - width) / 2), y: 0, width, height: h };
  }
  const height = trunc((5 * w) / 4);
  return { x: 0, y: trunc((h - height) / 2), width: w, height };
}

/** The part of `src` inside `rect` (which must lie within it). */
export function cropPixels(src: Pixels, rect: Rect): Pixels {
  const data = new Uint8ClampedArray(rect.width * rect.height * 4);
  for (let y = 0; y < rect.height; y++) {
    const from = ((rect.y + y) * src.width + rect.x) * 4;
    data.set(src.data.subarray(from, from + rect.width * 4), y * rect.width * 4);
  }
  return { width: rect.width, height: rect.height, data };
}

/** For each target index along one axis: the source indexes it covers and their share of its area. */
function _areaWeights(srcLen: number, dstLen: number): { first: Int32Array; weights: Float64Array[] } {
  const scale = srcLen / dstLen;
  const first = new Int32Array(dstLen);
  const weights: Float64Array[] = [];
  for (let i = 0; i < dstLen; i++) {
    const lo = i * scale;
    const hi = Math.min((i + 1) * scale, srcLen);
    const start = Math.floor(lo);
    const end = Math.min(Math.ceil(hi), srcLen);
    const w = new Float64Array(end - start);
    for (let s = start; s < end; s++) w[s - start] = (Math.min(hi, s + 1) - Math.max(lo, s)) / scale;
    first[i] = start;
    weights.push(w);
  }
  return { first, weights };
}

/** Scales by area averaging: every target pixel is the mean of the source area it covers. */
export function areaAverage(src: Pixels, width: number, height: number): Pixels {
  const cols = _areaWeights(src.width, width);
  const rows = _areaWeights(src.height, height);
  const mid = new Float32Array(width * src.height * 4);
  for (let y = 0; y < src.height; y++) {
    const srcRow = y * src.width * 4;
    const midRow = y * width * 4;
    for (let x = 0; x < width; x++) {
      const w = cols.weights[x] as Float64Array;
      let at = srcRow + (cols.first[x] as number) * 4;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < w.length; k++, at += 4) {
        const f = w[k] as number;
        r += (src.data[at] as number) * f;
        g += (src.data[at + 1] as number) * f;
        b += (src.data[at + 2] as number) * f;
        a += (src.data[at + 3] as number) * f;
      }
      const o = midRow + x * 4;
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = a;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  const stride = width * 4;
  for (let y = 0; y < height; y++) {
    const w = rows.weights[y] as Float64Array;
    const start = (rows.first[y] as number) * stride;
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      let sum = 0;
      for (let k = 0, at = start + i; k < w.length; k++, at += stride)
        sum += (mid[at] as number) * (w[k] as number);
      data[out + i] = Math.round(sum);
    }
  }
  return { width, height, data };
}

/** Scales by taking, for each target pixel, the source pixel at the scaled-down position. */
export function nearestNeighbour(src: Pixels, width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  const data32 = new Uint32Array(data.buffer);
  const src32 = new Uint32Array(src.data.buffer, src.data.byteOffset, src.width * src.height);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor((y * src.height) / height) * src.width;
    for (let x = 0; x < width; x++) {
      data32[y * width + x] = src32[sy + Math.floor((x * src.width) / width)] as number;
    }
  }
  return { width, height, data };
}

/** The kernel over offsets −radius…radius, weights exp(−i²/(2σ²)) with σ = 2·radius/3, summing to 1. */
export function gaussianKernel(radius: number): Float64Array {
  const sigma = (2 * radius) / 3;
  const kernel = new Float64Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const w = Math.exp(-(i * i) / (2 * sigma * sigma));
    kernel[i + radius] = w;
    sum += w;
  }
  for (let i = 0; i < kernel.length; i++) kernel[i] = (kernel[i] as number) / sum;
  return kernel;
}

/** Separable Gaussian blur; pixels beyond an edge repeat the edge pixel. */
export function gaussianBlur(src: Pixels, radius: number): Pixels {
  const kernel = gaussianKernel(radius);
  const { width, height } = src;
  const pass = (input: ArrayLike<number>, horizontal: boolean): Float32Array => {
    const out = new Float32Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 4; c++) {
          let sum = 0;
          for (let i = -radius; i <= radius; i++) {
            const sx = horizontal ? Math.min(Math.max(x + i, 0), width - 1) : x;
            const sy = horizontal ? y : Math.min(Math.max(y + i, 0), height - 1);
            sum += (input[(sy * width + sx) * 4 + c] as number) * (kernel[i + radius] as number);
          }
          out[(y * width + x) * 4 + c] = sum;
        }
      }
    }
    return out;
  };
  const blurred = pass(pass(src.data, true), false);
  const data = new Uint8ClampedArray(blurred.length);
  for (let i = 0; i < blurred.length; i++) data[i] = Math.round(blurred[i] as number);
  return { width, height, data };
}
