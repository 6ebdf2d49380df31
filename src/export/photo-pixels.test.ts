import { describe, expect, it } from 'vitest';
import {
  areaAverage,
  cropPixels,
  cropRect4x5,
  gaussianBlur,
  gaussianKernel,
  nearestNeighbour,
  type Pixels,
} from './photo-pixels.ts';

/** A grey-level picture from rows of values (alpha 255). */
function grey(rows: number[][]): Pixels {
  const height = rows.length;
  const width = rows[0]?.length ?? 0;
  const data = new Uint8ClampedArray(width * height * 4);
  for (const [i, v] of rows.flat().entries()) data.set([v, v, v, 255], i * 4);
  return { width, height, data };
}

const levels = (p: Pixels) =>
  Array.from({ length: p.height }, (_, y) =>
    Array.from({ length: p.width }, (_, x) => p.data[(y * p.width + x) * 4]),
  );

describe('cropRect4x5', () => {
  it.each([
    [1000, 1000, { x: 100, y: 0, width: 800, height: 1000 }],
    [800, 1200, { x: 0, y: 100, width: 800, height: 1000 }],
    [1200, 1500, { x: 0, y: 0, width: 1200, height: 1500 }],
    [1001, 1000, { x: 100, y: 0, width: 800, height: 1000 }],
    [801, 1200, { x: 0, y: 99, width: 801, height: 1001 }],
    [3, 1, { x: 1, y: 0, width: 0, height: 1 }],
    [1, 7, { x: 0, y: 3, width: 1, height: 1 }],
  ])('%i × %i cuts %j', (w, h, rect) => {
    expect(cropRect4x5(w, h)).toEqual(rect);
  });

  it('takes the rectangle out of the picture row by row', () => {
    const src = grey([
      [1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10],
    ]);
    expect(levels(cropPixels(src, { x: 1, y: 1, width: 3, height: 1 }))).toEqual([[7, 8, 9]]);
  });
});

describe('areaAverage', () => {
  it('averages whole blocks for an integer factor', () => {
    const src = grey([
      [0, 100, 10, 10],
      [200, 100, 30, 30],
    ]);
    expect(levels(areaAverage(src, 2, 1))).toEqual([[100, 20]]);
  });

  it('weights source pixels by the share of their area for a fractional factor', () => {
    // 3 → 2: each target covers 1.5 pixels, so the middle one counts half for each side.
    const src = grey([[0, 90, 180]]);
    expect(levels(areaAverage(src, 2, 1))).toEqual([[30, 150]]);
  });

  it('scales 1200 × 1500 to 600 × 750 and keeps a flat picture flat', () => {
    const data = new Uint8ClampedArray(1200 * 1500 * 4).fill(77);
    const out = areaAverage({ width: 1200, height: 1500, data }, 600, 750);
    expect([out.width, out.height, out.data.length]).toEqual([600, 750, 600 * 750 * 4]);
    expect(out.data.every((v) => v === 77)).toBe(true);
  });
});

describe('nearestNeighbour', () => {
  it('picks source pixels down and repeats them up', () => {
    const src = grey([[10, 20, 30, 40]]);
    expect(levels(nearestNeighbour(src, 2, 1))).toEqual([[10, 30]]);
    expect(levels(nearestNeighbour(grey([[10, 20]]), 4, 2))).toEqual([
      [10, 10, 20, 20],
      [10, 10, 20, 20],
    ]);
  });
});

describe('gaussianKernel and gaussianBlur', () => {
  it('has nine symmetric weights of σ = 8/3 summing to 1', () => {
    const k = gaussianKernel(4);
    const raw = Array.from({ length: 9 }, (_, j) => Math.exp(-((j - 4) ** 2) / (2 * (8 / 3) ** 2)));
    const sum = raw.reduce((a, b) => a + b, 0);
    expect(k).toHaveLength(9);
    for (const [j, w] of k.entries()) expect(w).toBeCloseTo((raw[j] as number) / sum, 12);
  });

  it('spreads a single bright pixel as the outer product of the kernel', () => {
    const rows = Array.from({ length: 9 }, () => Array(9).fill(0));
    (rows[4] as number[])[4] = 255;
    const out = levels(gaussianBlur(grey(rows), 4));
    const k = gaussianKernel(4);
    expect(out[4]?.[4]).toBe(Math.round(255 * (k[4] as number) ** 2));
    expect(out[0]?.[4]).toBe(Math.round(255 * (k[0] as number) * (k[4] as number)));
    expect(out[4]?.[3]).toBe(out[3]?.[4]);
  });

  it('repeats edge pixels, so a flat picture stays flat up to its borders', () => {
    const flat = grey(Array.from({ length: 5 }, () => Array(6).fill(120)));
    expect(
      levels(gaussianBlur(flat, 4))
        .flat()
        .every((v) => v === 120),
    ).toBe(true);
  });
});
