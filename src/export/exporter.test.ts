import { describe, expect, it } from 'vitest';
import type { PdfChannel } from '../platform/pdf-channel.ts';
import {
  Exporter,
  type ExporterDeps,
  exportFilename,
  ImageKind,
  PRINT_PICTURE,
  pageMarks,
} from './exporter.ts';
import type { PageImage } from './page-image.ts';

// Sheets stand in for bitmaps here: the exporter only hands them on.
const sheet = (width: number, height: number) => ({ width, height }) as unknown as PageImage;

const vector: PdfChannel = { htmlToPdf: async () => new Uint8Array([37, 80, 68, 70]) };

function makeExporter(overrides: Partial<ExporterDeps<string>> = {}, sheets = 2) {
  const calls = {
    printed: [] as [string, string][],
    pictured: [] as [string, number][],
    stacked: [] as unknown[],
    paged: [] as unknown[],
    picturePdf: [] as [number, string][],
    cancelled: 0,
  };
  const exporter = new Exporter<string>({
    renderer: {
      renderDocument: async (request) => `<doc>${request}</doc>`,
      renderPicture: async (request, width) => {
        calls.pictured.push([request, width]);
        return { svg: '<svg/>', pages: sheets, width, height: Math.round((width * 297) / 210) };
      },
    },
    channel: async () => ({
      htmlToPdf: async (html, baseUrl) => {
        calls.printed.push([html, baseUrl]);
        return vector.htmlToPdf(html, baseUrl);
      },
    }),
    templateBaseUrl: 'http://127.0.0.1:1/assets/templates/',
    drawSheets: async (picture) =>
      Array.from({ length: picture.pages }, () => sheet(picture.width, picture.height)),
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
    picturePdf: async (pages, title) => {
      calls.picturePdf.push([pages.length, title]);
      return new Uint8Array([37, 80, 68, 70, 1]);
    },
    ...overrides,
  });
  return { exporter, calls };
}

describe('Exporter.pdf', () => {
  it('prints the renderer document against the template base where the platform prints', async () => {
    const { exporter, calls } = makeExporter();
    expect(await exporter.pdf('x', 'Name')).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(calls.printed).toEqual([['<doc>x</doc>', 'http://127.0.0.1:1/assets/templates/']]);
    expect(calls.pictured).toEqual([]);
  });

  it('makes the PDF of the sheets pictured at 200 dpi, one unmarked page each, where it cannot', async () => {
    const { exporter, calls } = makeExporter({ channel: async () => null });
    expect(await exporter.pdf('x', 'Nusrat')).toEqual(new Uint8Array([37, 80, 68, 70, 1]));
    expect(calls.pictured).toEqual([['x', PRINT_PICTURE.width]]);
    expect(PRINT_PICTURE.width / (210 / 25.4)).toBeGreaterThanOrEqual(200);
    expect(calls.paged).toEqual([{ count: 2, width: 1654, quality: 90, marks: ['', ''], fonts: [] }]);
    expect(calls.picturePdf).toEqual([[2, 'Nusrat']]);
    expect(calls.printed).toEqual([]);
  });

  it.each([
    [
      'the renderer fails',
      {
        renderer: {
          renderDocument: () => Promise.reject(new Error('timeout')),
          renderPicture: () => Promise.reject(new Error('timeout')),
        },
      },
    ],
    ['the channel fails', { channel: async () => ({ htmlToPdf: () => Promise.reject(new Error('boom')) }) }],
    ['the channel returns nothing', { channel: async () => ({ htmlToPdf: async () => new Uint8Array() }) }],
  ])('fails when %s', async (_, overrides) => {
    await expect(makeExporter(overrides).exporter.pdf('x', '')).rejects.toThrow();
  });
});

describe('Exporter.image', () => {
  it.each([
    [ImageKind.jpg, 1240, 1754, 92],
    [ImageKind.whatsapp, 1080, 1527, 85],
  ])(
    'pictures every sheet at the width of %o and stacks them in order',
    async (kind, width, height, quality) => {
      const { exporter, calls } = makeExporter();
      expect(await exporter.image('x', kind)).toEqual(new Uint8Array([0xff, 0xd8]));
      expect(calls.pictured).toEqual([['x', width]]);
      expect(calls.stacked).toEqual([
        {
          sizes: [
            [width, height],
            [width, height],
          ],
          width,
          quality,
        },
      ]);
    },
  );

  it('passes a drawing failure on and ends the worker', async () => {
    const { exporter, calls } = makeExporter({ drawSheets: () => Promise.reject(new Error('broken sheet')) });
    await expect(exporter.image('x', ImageKind.jpg)).rejects.toThrow('broken sheet');
    expect(calls.stacked).toEqual([]);
    expect(calls.cancelled).toBe(1);
  });

  it('fails for a biodata without sheets', async () => {
    const { exporter } = makeExporter({}, 0);
    await expect(exporter.image('x', ImageKind.jpg)).rejects.toThrow('no sheets');
  });
});

describe('Exporter.pagePictures', () => {
  it('makes one picture per sheet, marked with its place, in the mark fonts of the template assets', async () => {
    const { exporter, calls } = makeExporter();
    const pictures = await exporter.pagePictures('x', ImageKind.whatsapp, 'bn');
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
  });

  it('gives a one-sheet biodata its one unmarked picture, as the stacked picture is', async () => {
    const { exporter, calls } = makeExporter({}, 1);
    expect(await exporter.pagePictures('x', ImageKind.whatsapp, 'en')).toHaveLength(1);
    expect(calls.paged).toEqual([]);
    expect(calls.stacked).toEqual([{ sizes: [[1080, 1527]], width: 1080, quality: 85 }]);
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
