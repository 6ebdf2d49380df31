import { describe, expect, it } from 'vitest';
import { Exporter, type ExporterDeps, exportFilename, ImageKind, pageMarks } from './exporter.ts';
import type { Size } from './pictures.ts';

const page = (width: number, height: number): Size => ({ width, height });

function makeExporter(overrides: Partial<ExporterDeps<string, Size>> = {}) {
  const calls = {
    printed: [] as [string, string][],
    rasterised: [] as number[],
    stacked: [] as unknown[],
    paged: [] as unknown[],
    cancelled: 0,
  };
  const exporter = new Exporter<string, Size>({
    renderer: { renderDocument: async (request) => `<doc>${request}</doc>` },
    channel: {
      htmlToPdf: async (html, baseUrl) => {
        calls.printed.push([html, baseUrl]);
        return new Uint8Array([37, 80, 68, 70]);
      },
    },
    templateBaseUrl: 'http://127.0.0.1:1/assets/templates/',
    rasterise: async function* (_pdf, dpi) {
      calls.rasterised.push(dpi);
      yield page(4, 6);
      yield page(4, 5);
    },
    startPictures: () => ({
      stack: async (pages, width, quality) => {
        calls.stacked.push({ sizes: pages.map((p) => [p.width, p.height]), width, quality });
        return new Uint8Array([0xff, 0xd8]);
      },
      pages: async (pages, width, quality, marks, fonts) => {
        calls.paged.push({ count: pages.length, width, quality, marks, fonts });
        return pages.map((_, i) => new Uint8Array([0xff, 0xd8, i]));
      },
      cancel: () => {
        calls.cancelled++;
      },
    }),
    ...overrides,
  });
  return { exporter, calls };
}

describe('Exporter.pdf', () => {
  it('prints the renderer document against the template base', async () => {
    const { exporter, calls } = makeExporter();
    expect(await exporter.pdf('x')).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(calls.printed).toEqual([['<doc>x</doc>', 'http://127.0.0.1:1/assets/templates/']]);
  });

  it.each([
    ['the renderer fails', { renderer: { renderDocument: () => Promise.reject(new Error('timeout')) } }],
    ['the channel fails', { channel: { htmlToPdf: () => Promise.reject(new Error('boom')) } }],
    ['the channel returns nothing', { channel: { htmlToPdf: async () => new Uint8Array() } }],
  ])('fails when %s', async (_, overrides) => {
    await expect(makeExporter(overrides).exporter.pdf('x')).rejects.toThrow();
  });
});

describe('Exporter.image', () => {
  it.each([
    [ImageKind.jpg, 150.05, 1240, 92],
    [ImageKind.whatsapp, 130.69, 1080, 85],
  ])('rasterises every page for %o and stacks them in order', async (kind, dpi, width, quality) => {
    const { exporter, calls } = makeExporter();
    expect(await exporter.image(new Uint8Array(), kind)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(calls.rasterised[0]).toBeCloseTo(dpi, 2);
    expect(calls.stacked).toEqual([
      {
        sizes: [
          [4, 6],
          [4, 5],
        ],
        width,
        quality,
      },
    ]);
  });

  it('passes a rasteriser failure on without stacking', async () => {
    const { exporter, calls } = makeExporter({
      rasterise: async function* () {
        yield page(1, 1);
        throw new Error('broken page');
      },
    });
    await expect(exporter.image(new Uint8Array(), ImageKind.jpg)).rejects.toThrow('broken page');
    expect(calls.stacked).toEqual([]);
    expect(calls.cancelled).toBe(1);
  });

  it('fails for a PDF without pages', async () => {
    const { exporter } = makeExporter({ rasterise: async function* () {} });
    await expect(exporter.image(new Uint8Array(), ImageKind.jpg)).rejects.toThrow('no pages');
  });
});

describe('Exporter.pagePictures', () => {
  it('makes one picture per page, marked with its place, in the mark fonts of the template assets', async () => {
    const { exporter, calls } = makeExporter();
    const pictures = await exporter.pagePictures(new Uint8Array(), ImageKind.whatsapp, 'bn');
    expect(pictures).toEqual([new Uint8Array([0xff, 0xd8, 0]), new Uint8Array([0xff, 0xd8, 1])]);
    expect(calls.paged).toEqual([
      {
        count: 2,
        width: 1080,
        quality: 85,
        marks: ['১/২', '২/২'],
        fonts: [
          'http://127.0.0.1:1/assets/templates/fonts/noto-sans-bengali-bengali-600-normal.woff2',
          'http://127.0.0.1:1/assets/templates/fonts/noto-sans-bengali-latin-600-normal.woff2',
        ],
      },
    ]);
    expect(calls.rasterised[0]).toBeCloseTo(130.69, 2);
  });

  it('gives a one-page PDF its one unmarked picture, as the stacked picture is', async () => {
    const { exporter, calls } = makeExporter({
      rasterise: async function* () {
        yield page(1080, 1528);
      },
    });
    expect(await exporter.pagePictures(new Uint8Array(), ImageKind.whatsapp, 'en')).toHaveLength(1);
    expect(calls.paged).toEqual([]);
    expect(calls.stacked).toEqual([{ sizes: [[1080, 1528]], width: 1080, quality: 85 }]);
  });

  it.each([
    [3, 'en', ['1/3', '2/3', '3/3']],
    [12, 'bn', ['১/১২']],
  ] as const)('marks %i pages in %s digits', (count, digits, first) => {
    const marks = pageMarks(count, digits);
    expect(marks).toHaveLength(count);
    expect(marks.slice(0, first.length)).toEqual(first);
  });
});

describe('exportFilename', () => {
  const seventy = 'ক'.repeat(70);
  it.each([
    ['  Ab  Cd  ', 'pdf', 'biodata-Ab-Cd.pdf'],
    ['a/b:c', 'jpg', 'biodata-abc.jpg'],
    ['', 'pdf', 'biodata.pdf'],
    ['???', 'pdf', 'biodata.pdf'],
    ['a ?', 'pdf', 'biodata-a-.pdf'],
    ['-whatsapp', 'jpg', 'biodata--whatsapp.jpg'],
    ['x\\y*z"<>|\u0000\u001f\u00a0w\tv', 'pdf', 'biodata-xyz-wv.pdf'],
    ['আয়েশা   সিদ্দিকা', 'pdf', 'biodata-আয়েশা-সিদ্দিকা.pdf'],
    [seventy, 'pdf', `biodata-${'ক'.repeat(60)}.pdf`],
  ])('%j . %s → %s', (base, extension, expected) => {
    expect(exportFilename(base, extension)).toBe(expected);
  });

  it.each([
    ['', '-whatsapp', 'biodata--whatsapp.jpg'],
    ['Ab Cd', '-whatsapp-2', 'biodata-Ab-Cd-whatsapp-2.jpg'],
    [seventy, '-whatsapp', `biodata-${'ক'.repeat(51)}-whatsapp.jpg`],
    [seventy, '-whatsapp-1', `biodata-${'ক'.repeat(49)}-whatsapp-1.jpg`],
    // A cut through an emoji drops the whole emoji rather than leave half of it.
    [`${'a'.repeat(50)}😀😀`, '-whatsapp', `biodata-${'a'.repeat(50)}-whatsapp.jpg`],
  ])('keeps the suffix of %j + %s: %s', (base, suffix, expected) => {
    expect(exportFilename(base, 'jpg', suffix)).toBe(expected);
  });
});
