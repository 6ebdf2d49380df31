import { describe, expect, it } from 'vitest';
import { RenderRequest } from '../../export/render-request.ts';
import { DRAWN, documentDigits, drawScript, exportFilesOf, widthCallsForRedraw } from './preview-model.ts';

describe('drawScript', () => {
  const request = new RenderRequest({
    templateId: 'noor',
    language: 'bn',
    biodata: { a: 'ক' },
    photoUrl: null,
  });

  it.each([
    [360, 'String(360.0 / 794)'],
    [411.5, 'String(411.5 / 794)'],
  ])('mounts the request and zooms to the view width %d', (width, zoom) => {
    const script = drawScript(request, width);
    expect(script).toContain(`await Nuvadra.mount(el, ${request.jsArgs()});`);
    expect(script).toContain(`el.style.zoom = ${zoom};`);
    expect(script.indexOf("style.margin = '0'")).toBeLessThan(script.indexOf('Nuvadra.mount'));
  });

  it('is a script the page can run, answering that it has drawn once the mount is done', async () => {
    const steps: string[] = [];
    const el = { style: { zoom: '' } };
    const page = {
      document: { body: { style: {} }, getElementById: () => el },
      Nuvadra: { mount: async () => void steps.push('mounted') },
    };
    const run = new Function('document', 'Nuvadra', `return ${drawScript(request, 360)}`);
    expect(await run(page.document, page.Nuvadra)).toBe(DRAWN);
    expect(steps).toEqual(['mounted']);
    expect(Number(el.style.zoom)).toBeCloseTo(360 / 794, 6);
  });

  it('does not answer that it has drawn when the mount fails', async () => {
    const run = new Function('document', 'Nuvadra', `return ${drawScript(request, 360)}`);
    const failing = { mount: () => Promise.reject(new RangeError('Maximum call stack size exceeded')) };
    await expect(
      run({ body: { style: {} }, getElementById: () => ({ style: {} }) }, failing),
    ).rejects.toThrow(RangeError);
  });
});

describe('widthCallsForRedraw', () => {
  it.each([
    [360, 360.5, false],
    [360, 359.5, false],
    [360, 360.6, true],
    [360, 412, true],
  ])('%d → %d redraws: %s', (stored, available, redraw) => {
    expect(widthCallsForRedraw(stored, available)).toBe(redraw);
  });
});

describe('exportFilesOf', () => {
  const long = 'ক'.repeat(70);
  it.each([
    ['pdf', 'Ab Cd', 1, ['biodata-Ab-Cd.pdf'], 'application/pdf'],
    ['jpg', 'Ab Cd', 1, ['biodata-Ab-Cd.jpg'], 'image/jpeg'],
    ['whatsapp', 'Ab Cd', 1, ['biodata-Ab-Cd-whatsapp.jpg'], 'image/jpeg'],
    ['whatsapp', '', 1, ['biodata--whatsapp.jpg'], 'image/jpeg'],
    ['whatsapp', 'Ab Cd', 2, ['biodata-Ab-Cd-whatsapp-1.jpg', 'biodata-Ab-Cd-whatsapp-2.jpg'], 'image/jpeg'],
    ['whatsapp', long, 1, [`biodata-${'ক'.repeat(51)}-whatsapp.jpg`], 'image/jpeg'],
    ['jpg', long, 1, [`biodata-${'ক'.repeat(60)}.jpg`], 'image/jpeg'],
  ] as const)('%s of %j in %i pages is %j', (kind, name, count, names, mimeType) => {
    expect(exportFilesOf(kind, name, count)).toEqual(names.map((fileName) => ({ fileName, mimeType })));
  });
});

describe('documentDigits', () => {
  it.each([
    [{ settings: { digits: 'auto' } }, 'bn', 'bn'],
    [{ settings: { digits: 'auto' } }, 'en', 'en'],
    [{ settings: { digits: 'en' } }, 'bn', 'en'],
    [{ settings: { digits: 'bn' } }, 'en', 'bn'],
    [{}, 'en', 'en'],
  ] as const)('%j in %s writes %s digits', (doc, language, digits) => {
    expect(documentDigits(doc, language)).toBe(digits);
  });
});
