/*
 * Checks that a picture's longer side is capped at MAX_CROP_SOURCE_PX and small ones stay
 * unchanged; for 60000 × 10 the height 0.5 becomes 1.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, MAX_CROP_SOURCE_PX } from './crop-source.ts';

describe('fitWithin', () => {
  it.each([
    [6000, 8000, { width: 2250, height: 3000 }],
    [8000, 6000, { width: 3000, height: 2250 }],
    [1200, 1500, { width: 1200, height: 1500 }],
    [3000, 3000, { width: 3000, height: 3000 }],
    [60000, 10, { width: 3000, height: 1 }],
  ])('%i × %i fits as %j', (w, h, size) => {
    expect(fitWithin(w, h, MAX_CROP_SOURCE_PX)).toEqual(size);
  });
});
