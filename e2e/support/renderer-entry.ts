// Bundled into the app page by the renderer screen test: the real renderer and iframe web view.
import { RenderRequest } from '../../src/export/render-request.ts';
import { TemplateRenderer } from '../../src/export/renderer.ts';
import { IframeWebView } from '../../src/platform/browser/iframe-web-view.ts';

Object.assign(globalThis, { rendererKit: { TemplateRenderer, IframeWebView, RenderRequest } });
