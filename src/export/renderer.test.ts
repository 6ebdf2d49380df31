/*
 * Exercises the template renderer without a real web view, together with the argument encoding and
 * answer decoding it depends on. A fake view stands in for the page: it records loads and scripts,
 * reports the page finished on a timer, and answers each script with JSON text or a failure chosen
 * by the test. The renderer gets its views from a factory that also logs them, so a test can tell
 * whether a page was reused or made anew. Sharing, time-out and failure cases are then read from
 * the number of views made and from how the calls settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigationDelegate, WebViewController } from '../platform/web-view.ts';
import { decodeJsString } from './decode-js-string.ts';
import { RenderRequest } from './render-request.ts';
import { documentTitle, RendererTimeoutError, TEMPLATE_PAGE_ASSET, TemplateRenderer } from './renderer.ts';

/** A web view that answers scripts like the page would, JSON-quoting strings as Android does. */
class FakeWebView implements WebViewController {
  readonly packagedPrefix = 'file:///android_asset/';
  delegate: NavigationDelegate | null = null;
  loaded: string[] = [];
  scripts: string[] = [];
  disposed = false;
  /**
   * With no settings the load succeeds, the page reports finished, and a script is answered with
   * its own text after "ran ", so a test can check exactly what was sent.
   */
  constructor(
    private readonly _behaviour: {
      /**
       * Only an explicit false holds back the finished report; leaving it out counts as true.
       */
      finish?: boolean;
      loadError?: Error;
      answer?: (script: string) => unknown;
    } = {},
  ) {}
  enableJavaScript(): void {}
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  async loadAsset(path: string): Promise<void> {
    if (this._behaviour.loadError) throw this._behaviour.loadError;
    this.loaded.push(path);
    if (this._behaviour.finish !== false) {
      // The load resolves before the page reports finished, and the report comes twice, so the
      // renderer has to wait for the report and tolerate a repeat.
      setTimeout(() => {
        this.delegate?.onPageFinished(this.packagedPrefix + path);
        this.delegate?.onPageFinished(this.packagedPrefix + path);
      }, 5);
    }
  }
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    // Recorded before the answer is computed, so a script that fails is still listed.
    this.scripts.push(script);
    const answer = this._behaviour.answer ?? ((s: string) => JSON.stringify(`ran ${s}`));
    return answer(script);
  }
  dispose(): void {
    this.disposed = true;
  }
}

function rendererWith(...views: FakeWebView[]) {
  const made: FakeWebView[] = [];
  const renderer = new TemplateRenderer(() => {
    // Views are handed out in the order given, then default ones: with one view passed, the second
    // page made is a plain fake that loads normally.
    const view = views[made.length] ?? new FakeWebView();
    made.push(view);
    return view;
  });
  return { renderer, made };
}

const request = new RenderRequest({
  templateId: 'noor',
  language: 'bn',
  biodata: { personal: { fullName: 'রহিম "রনি"' } },
  photoUrl: null,
});

afterEach(() => {
  // Restored here rather than inside the test, so a failed assertion cannot leave fake timers on
  // for the tests after it.
  vi.useRealTimers();
});

describe('decodeJsString', () => {
  // Only text with both an opening and a closing quote is parsed as JSON. A lone quote is one
  // character, so it comes back unchanged, and both null and undefined become the text "null".
  it.each([
    ['"abc"', 'abc'],
    ['"', '"'],
    ['abc', 'abc'],
    [5, '5'],
    [null, 'null'],
    [undefined, 'null'],
    ['"a\\nb\\u09a8"', 'a\nbন'],
  ])('%j → %j', (value, text) => {
    expect(decodeJsString(value)).toBe(text);
  });

  it('fails on a quoted value that is not JSON text', () => {
    // The value starts and ends with a quote, but the inner quote closes the JSON string early and
    // the parse throws.
    expect(() => decodeJsString('"a"b"')).toThrow();
  });
});

describe('RenderRequest.jsArgs', () => {
  it('writes the id, the document and the options in order, non-ASCII as it is', () => {
    // A null mark leaves its key out of the options altogether, while a null photoUrl is written
    // as null.
    expect(request.jsArgs()).toBe(
      '"noor", {"personal":{"fullName":"রহিম \\"রনি\\""}}, {"language":"bn","photoUrl":null,"hidePhone":false}',
    );
  });

  it('carries a photo URL and hidePhone when given', () => {
    const withPhoto = new RenderRequest({
      templateId: 'classic',
      language: 'en',
      biodata: {},
      photoUrl: 'data:image/jpeg;base64,AAAA',
      hidePhone: true,
    });
    expect(withPhoto.jsArgs()).toBe(
      '"classic", {}, {"language":"en","photoUrl":"data:image/jpeg;base64,AAAA","hidePhone":true}',
    );
  });
});

describe('TemplateRenderer', () => {
  it('loads the page once for calls that arrive together, and answers each', async () => {
    const { renderer, made } = rendererWith();
    const [a, b, c] = await Promise.all([
      renderer.renderArticle(request),
      renderer.renderArticle(request),
      renderer.phonetic('ami'),
    ]);
    expect(made).toHaveLength(1);
    expect(made[0]?.loaded).toEqual([TEMPLATE_PAGE_ASSET]);
    expect(a).toBe(`ran Nuvadra.render(${request.jsArgs()})`);
    expect(b).toBe(a);
    expect(c).toBe('ran Nuvadra.phonetic("ami")');
  });

  it('allows only packaged pages', async () => {
    const { renderer, made } = rendererWith();
    // The delegate is set only once a page has been started, so one call is made first.
    await renderer.phonetic('');
    const delegate = made[0]?.delegate;
    expect(
      delegate?.onNavigationRequest('file:///android_asset/flutter_assets/assets/templates/x.html'),
    ).toBe('navigate');
    expect(delegate?.onNavigationRequest('https://example.com/')).toBe('prevent');
    expect(delegate?.onNavigationRequest('javascript:alert(1)')).toBe('prevent');
  });

  it('wraps the article in exactly the document the exporter prints, titled with the name', async () => {
    const view = new FakeWebView({ answer: () => JSON.stringify('<article>x</article>') });
    const { renderer } = rendererWith(view);
    const named = new RenderRequest({
      templateId: 'noor',
      language: 'bn',
      biodata: { personal: { fullName: '  আয়েশা <b>&</b> ' } },
      photoUrl: null,
    });
    // The name is trimmed before it is escaped, and the ampersand is escaped once.
    expect(await renderer.renderDocument(named)).toBe(
      '<!doctype html><html lang="bn"><head><meta charset="utf-8"><title>আয়েশা &lt;b&gt;&amp;&lt;/b&gt;</title><link rel="stylesheet" href="fonts/fonts.css"><link rel="stylesheet" href="render.css"></head><body><article>x</article></body></html>',
    );
  });

  it.each([
    ['bn', { personal: { fullName: '  ' } }, 'বায়োডাটা'],
    ['en', {}, 'Biodata'],
    ['en', { personal: { fullName: 'Md. Tanvir Ahmed' } }, 'Md. Tanvir Ahmed'],
  ] as const)('titles a %s document of %j %j', (language, biodata, title) => {
    expect(documentTitle(new RenderRequest({ templateId: 'x', language, biodata, photoUrl: null }))).toBe(
      title,
    );
  });

  it('starts the page on phonetic("") and hands back what the script answers', async () => {
    const view = new FakeWebView({ answer: () => '""' });
    const { renderer, made } = rendererWith(view);
    expect(await renderer.phonetic('')).toBe('');
    expect(made).toHaveLength(1);
    expect(view.scripts).toEqual(['Nuvadra.phonetic("")']);
  });

  it('times out after 20 s without page-finished, and keeps failing until disposed', async () => {
    vi.useFakeTimers();
    const { renderer, made } = rendererWith(new FakeWebView({ finish: false }));
    const first = renderer.phonetic('ami');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const firstSettled = expect(first).rejects.toBeInstanceOf(RendererTimeoutError);
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    first
      .catch(() => undefined)
      .finally(() => {
        settled = true;
      });
    await Promise.resolve();
    expect(settled).toBe(false);
    // 19,999 ms plus this 1 ms reaches the 20,000 ms limit exactly.
    await vi.advanceTimersByTimeAsync(1);
    await firstSettled;
    // The clock does not move here: the second call fails from the kept result, without another
    // wait or another view.
    await expect(renderer.renderArticle(request)).rejects.toBeInstanceOf(RendererTimeoutError);
    expect(made).toHaveLength(1);

    renderer.dispose();
    expect(made[0]?.disposed).toBe(true);
    const next = renderer.phonetic('ami');
    // The second view is a default fake, whose finished report comes after 5 ms, so 10 ms is
    // enough.
    await vi.advanceTimersByTimeAsync(10);
    expect(await next).toBe('ran Nuvadra.phonetic("ami")');
    expect(made).toHaveLength(2);
  });

  it('keeps a failed load cached', async () => {
    const { renderer, made } = rendererWith(new FakeWebView({ loadError: new Error('asset missing') }));
    await expect(renderer.phonetic('a')).rejects.toThrow('asset missing');
    await expect(renderer.phonetic('a')).rejects.toThrow('asset missing');
    expect(made).toHaveLength(1);
  });

  it('fails only the one call whose script fails', async () => {
    const view = new FakeWebView({
      answer: (s) => {
        // The argument reaches the script JSON-quoted, so the match includes the quotes.
        if (s.includes('"bad"')) throw new Error('ReferenceError');
        // This script succeeds but its answer cannot be decoded, so the call fails at a later step
        // than "bad" does.
        if (s.includes('"broken"')) return '"not"json"';
        return '"ok"';
      },
    });
    const { renderer } = rendererWith(view);
    await expect(renderer.phonetic('bad')).rejects.toThrow('ReferenceError');
    await expect(renderer.phonetic('broken')).rejects.toThrow();
    expect(await renderer.phonetic('good')).toBe('ok');
  });
});
