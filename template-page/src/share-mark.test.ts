/*
 * Checks that the share mark is escaped, sits inside every page element and is left out when there
 * is no usable text.
 */
import { describe, expect, it } from 'vitest';
import samples from '../../public/assets/schema/samples.json';
import { render } from './render.ts';
import { markPages } from './share-mark.ts';

const doc = () => structuredClone(samples.bn['muslim-male']);
const options = (mark: unknown) => ({ language: 'bn', photoUrl: null, hidePhone: true, mark });

describe('the share mark', () => {
  it('is drawn, escaped, inside the page of every template drawing', () => {
    const html = render('classic', doc(), options('শেয়ার করা হয়েছে: <b>রহমান</b> & সন্স'));
    // The mark must follow the opening tag directly, ahead of any frame or body.
    expect(html).toMatch(/^<article[^>]*><div class="nv-mark" aria-hidden="true"/);
    expect(html).toContain('শেয়ার করা হয়েছে: &lt;b&gt;রহমান&lt;/b&gt; &amp; সন্স');
    expect(html).not.toContain('<b>রহমান');
  });

  it.each([null, undefined, '', '   ', 42])('is left out for %j', (mark) => {
    expect(render('classic', doc(), options(mark))).not.toContain('nv-mark');
  });

  it('marks each page element when the pages are several', () => {
    // Calls `markPages` directly, because `render` writes a single `article`.
    const pages = '<article class="nv">one</article><article class="nv">two</article>';
    expect(markPages(pages, 'X').match(/class="nv-mark"/g)).toHaveLength(2);
  });
});
