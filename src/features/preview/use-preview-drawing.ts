// The preview web view: the template page loaded into `host`, the biodata mounted into it once both
// are there, and again after every change of the request and of the view's width. Each drawing
// mounts the whole biodata afresh; the latest one decides whether the preview shows it or says that
// it could not be drawn.
import { useAtomValue } from 'jotai';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { decodeJsString } from '../../export/decode-js-string.ts';
import type { RenderRequest } from '../../export/render-request.ts';
import type { WebViewController } from '../../platform/web-view.ts';
import { previewWebViewProvider } from '../../providers.ts';
import { ERROR_ORIGINS, errorFunnel } from '../../support/error-funnel.ts';
import { DRAWN, drawScript, INITIAL_VIEW_WIDTH, widthCallsForRedraw } from './preview-model.ts';

const TEMPLATE_PAGE = 'assets/templates/index.html';
/** How long the page may take to load, and a drawing to finish, before the preview gives up on it. */
export const DRAW_TIMEOUT_MS = 20_000;

export type DrawState = 'waiting' | 'drawn' | 'failed';

export function usePreviewDrawing(
  host: RefObject<HTMLDivElement | null>,
  request: RenderRequest | null,
): DrawState {
  const createWebView = useAtomValue(previewWebViewProvider);
  const web = useRef<WebViewController | null>(null);
  const [pageLoaded, setPageLoaded] = useState(false);
  const [viewWidth, setViewWidth] = useState(INITIAL_VIEW_WIDTH);
  // The outcome of the latest drawing that has finished; a new one keeps it shown until it is in.
  const [state, setState] = useState<DrawState>('waiting');

  // The web view on the template page, and the width it is laid out at.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const controller = createWebView(element);
    let loaded = false;
    controller.enableJavaScript();
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => (url.startsWith(controller.packagedPrefix) ? 'navigate' : 'prevent'),
      onPageFinished: () => {
        loaded = true;
        setPageLoaded(true);
      },
    });
    web.current = controller;
    controller.loadAsset(TEMPLATE_PAGE).catch((error: unknown) => {
      errorFunnel.report(error, ERROR_ORIGINS.background, 'preview: loading the template page');
      setState('failed');
    });
    const pageTimer = setTimeout(() => {
      if (!loaded) setState('failed');
    }, DRAW_TIMEOUT_MS);

    // A change of more than half a pixel draws again after the current frame.
    let stored = INITIAL_VIEW_WIDTH;
    let frame = 0;
    const observer = new ResizeObserver((entries) => {
      const width = entries[0]?.contentRect.width ?? 0;
      if (width <= 0 || !widthCallsForRedraw(stored, width)) return;
      stored = width;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setViewWidth(width));
    });
    observer.observe(element);
    return () => {
      clearTimeout(pageTimer);
      cancelAnimationFrame(frame);
      observer.disconnect();
      controller.dispose();
      web.current = null;
    };
  }, [host, createWebView]);

  useEffect(() => {
    const controller = web.current;
    if (!pageLoaded || !request || !controller) return;
    let current = true;
    const settle = (ok: boolean) => {
      if (current) setState(ok ? 'drawn' : 'failed');
      current = false;
    };
    const timer = setTimeout(() => settle(false), DRAW_TIMEOUT_MS);
    controller.runJavaScriptReturningResult(drawScript(request, viewWidth)).then(
      (answer) => {
        let text = '';
        try {
          text = decodeJsString(answer);
        } catch {
          // Not a text the page would answer: the drawing did not finish.
        }
        settle(text === DRAWN);
      },
      (error: unknown) => {
        if (current) errorFunnel.report(error, ERROR_ORIGINS.background, 'preview: drawing');
        settle(false);
      },
    );
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [pageLoaded, request, viewWidth]);

  return state;
}
