// The rasteriser loaded on first use: pdf.js stays out of the app's start-up bundle until a picture
// is exported.
import type { PageImage } from './page-image.ts';

const rasteriser = () => import('./rasterise.ts');

export async function* rasterisePdfLazily(pdf: Uint8Array, dpi: number): AsyncGenerator<PageImage> {
  const { rasterisePdf } = await rasteriser();
  yield* rasterisePdf(pdf, dpi);
}

/** Loads pdf.js and starts its worker ahead of a picture; a failure here shows again when it is used. */
export function warmRasteriserLazily(): void {
  rasteriser().then(
    ({ warmRasteriser }) => warmRasteriser(),
    () => undefined,
  );
}
