// A PDF made of page pictures, for a platform that cannot print to PDF bytes: one A4 page per JPEG,
// the picture filling the page, titled with the biodata's name. pdf-lib loads with the first one.

/** A4 in points. */
const A4 = { width: 595.28, height: 841.89 } as const;

export async function picturePdf(pages: readonly Uint8Array[], title: string): Promise<Uint8Array> {
  if (pages.length === 0) throw new Error('a PDF needs at least one page');
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  doc.setTitle(title, { showInWindowTitleBar: true });
  doc.setCreator('Nuvadra');
  doc.setProducer('Nuvadra');
  for (const jpeg of pages) {
    const image = await doc.embedJpg(jpeg);
    doc.addPage([A4.width, A4.height]).drawImage(image, { x: 0, y: 0, ...A4 });
  }
  return doc.save();
}
