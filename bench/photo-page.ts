// The page the photo benchmark drives in Chromium: makes a 1200 × 1500 JPEG and times processPhoto on it.
import { blurPhoto, processPhoto } from '../src/export/photo.ts';

async function sampleJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#0f5c5a');
  gradient.addColorStop(1, '#e2614b');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  // Positions, sizes and hues follow from the index alone, so each run encodes the same drawing.
  // Circle 10 has hue 370 % 360 = 10, centre (970, 530) and radius 20.
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 55%)`;
    ctx.beginPath();
    ctx.arc((i * 97) % width, (i * 53) % height, 10 + (i % 40), 0, 2 * Math.PI);
    ctx.fill();
  }
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
  );
}

/**
 * Calls run strictly one after another, so no sample includes time spent competing with its
 * neighbour. Warm-up calls are awaited but not recorded.
 */
async function time(fn: () => Promise<unknown>, runs: number, warmup: number): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return samples;
}

Object.assign(window, {
  photoBench: async (runs: number, warmup: number) => {
    const input = await sampleJpeg(1200, 1500);
    // When processPhoto answers null or undefined, the blur is timed on the full-size input
    // instead.
    const stored = (await processPhoto(input)) ?? input;
    return {
      process: await time(() => processPhoto(input), runs, warmup),
      blur: await time(() => blurPhoto(stored), runs, warmup),
    };
  },
});
// Set last because the benchmark waits for this title before it looks up photoBench.
document.title = 'ready';
