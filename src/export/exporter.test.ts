import { describe, expect, it } from 'vitest';
import { Exporter, exportFilename, ImageKind } from './exporter.ts';
import type { PageImage } from './page-image.ts';

const page = (width: number, height: number): PageImage => ({
  width,
  height,
  data: new Uint8ClampedArray(width * height * 4),
});

function makeExporter(overrides: Partial<ConstructorParameters<typeof Exporter<string>>[0]> = {}) {
  const calls = { printed: [] as [string, string][], rasterised: [] as number[], stacked: [] as unknown[] };
  const exporter = new Exporter<string>({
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
    stackJpg: async (pages, width, quality) => {
      calls.stacked.push({ sizes: pages.map((p) => [p.width, p.height]), width, quality });
      return new Uint8Array([0xff, 0xd8]);
    },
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
  });

  it('fails for a PDF without pages', async () => {
    const { exporter } = makeExporter({ rasterise: async function* () {} });
    await expect(exporter.image(new Uint8Array(), ImageKind.jpg)).rejects.toThrow('no pages');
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
    [`${seventy}-whatsapp`, 'jpg', `biodata-${'ক'.repeat(60)}.jpg`],
  ])('%j . %s → %s', (base, extension, expected) => {
    expect(exportFilename(base, extension)).toBe(expected);
  });
});
