import { describe, expect, it } from 'vitest';
import { buildNumberOf } from './app-info.ts';

describe('buildNumberOf', () => {
  it.each([
    ['2005', 5],
    ['17', 17],
    ['1.2', 0],
    ['', 0],
  ])('the build %j reads as %i', (text, build) => {
    expect(buildNumberOf(text)).toBe(build);
  });
});
