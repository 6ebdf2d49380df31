// The rasteriser loaded on first use: pdf.js stays out of the app's start-up bundle until a picture
// is exported.
import type { PageImage } from './page-image.ts';

export async function* rasterisePdfLazily(pdf: Uint8Array, dpi: number): AsyncGenerator<PageImage> {
  const { rasterisePdf } = await import('./rasterise.ts');
  yield* rasterisePdf(pdf, dpi);
}
