import { describe, expect, it } from 'vitest';
import { RenderRequest } from '../../export/render-request.ts';
import { drawScript, exportFileOf, widthCallsForRedraw } from './preview-model.ts';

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

  it('is a script the page can run', () => {
    expect(() => new Function(drawScript(request, 360))).not.toThrow();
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

describe('exportFileOf', () => {
  it.each([
    ['pdf', 'Ab Cd', 'biodata-Ab-Cd.pdf', 'application/pdf'],
    ['jpg', 'Ab Cd', 'biodata-Ab-Cd.jpg', 'image/jpeg'],
    ['whatsapp', 'Ab Cd', 'biodata-Ab-Cd-whatsapp.jpg', 'image/jpeg'],
    ['whatsapp', '', 'biodata--whatsapp.jpg', 'image/jpeg'],
  ] as const)('%s of %j is %s', (kind, name, fileName, mimeType) => {
    expect(exportFileOf(kind, name)).toEqual({ fileName, mimeType });
  });
});
