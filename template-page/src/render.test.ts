/*
 * Checks `render` from the outside by matching the markup string it returns, so no DOM is needed.
 * Most cases take a fresh copy of a bundled sample, change one or two values in it, draw it and
 * look for class names or texts. The first group ties the design list to the catalogue, the second
 * covers what is printed and in which order, and the last feeds in markup, refused photo URLs,
 * wrong shapes and long texts. Nothing is shared between cases except constants and the imported
 * JSON, which is cloned before it is changed.
 */
import { describe, expect, it } from 'vitest';
import samples from '../../public/assets/schema/samples.json';
import templates from '../../public/assets/schema/templates.json';
import { DESIGN_IDS } from './designs.ts';
import type { Lang } from './reference.ts';
import { render } from './render.ts';

/**
 * A photo URL that `readOptions` lets through: JPEG type, base64 and a payload that is not empty.
 * The refused URLs further down each break one of these conditions.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * The imported JSON is one object for the whole run, so without the clone a setting changed in one
 * case would show up in the next.
 */
const sample = (lang: Lang) => structuredClone(samples[lang]['muslim-male']);
/**
 * `extra` is spread last and so overrides the defaults. No `mark` is given, which `readMark` turns
 * into null, so these pages carry no share mark.
 */
const opts = (language: Lang, extra: object = {}) => ({
  language,
  photoUrl: null,
  hidePhone: false,
  ...extra,
});

/**
 * Takes `value` as unknown, so a case can store something the sample's own type would refuse, such
 * as a boolean or a hostile string. Only the named key is replaced; the rest of the section stays
 * as in the sample.
 */
function withField(
  lang: Lang,
  section: 'personal' | 'occupation' | 'family' | 'contact',
  key: string,
  value: unknown,
) {
  const doc = sample(lang);
  Object.assign(doc[section], { [key]: value });
  return doc;
}

describe('the catalogue', () => {
  it('has a design for every catalogue entry, with the header and photo the entry promises', () => {
    // Compared as sets, so the two lists may differ in order, but an id found in only one of them
    // fails.
    expect(new Set(DESIGN_IDS)).toEqual(new Set(templates.map((t) => t.id)));
    for (const t of templates) {
      const doc = structuredClone(samples.bn[t.sample as keyof typeof samples.bn]);
      // The photo is supplied for every entry, so a missing `<img` can only come from the design
      // having no place for it.
      const html = render(t.id, doc, opts('bn', { photoUrl: PHOTO }));
      expect(html).toContain(`data-template="${t.id}"`);
      expect(html.includes('<img'), t.id).toBe(!t.noPhoto);
      expect(html.includes('nv-rel-bismillah'), t.id).toBe(t.header === 'bismillah');
      expect(html.includes('nv-rel-shri'), t.id).toBe(t.header === 'shri');
    }
  });

  it('falls back to the first design for an unknown id', () => {
    expect(render('no-such', sample('en'), opts('en'))).toContain('data-template="classic"');
  });
});

describe('what is drawn', () => {
  it('labels fields and choices in the biodata language and names districts', () => {
    const bn = render('classic', sample('bn'), opts('bn'));
    expect(bn).toContain('বৈবাহিক অবস্থা');
    expect(bn).toContain('অবিবাহিত');
    expect(bn).toContain('ঢাকা');
    const en = render('classic', sample('en'), opts('en'));
    expect(en).toContain('Marital status');
    expect(en).toContain('Never married');
    expect(en).toContain('Dhaka');
    // The stored key must not reach the page in place of its label.
    expect(en).not.toContain('never_married');
  });

  // The digits setting changes the digits alone and leaves the unit words in the biodata language:
  // "en" with "bn" gives "৫ ft ৯ in". With "auto" the digits follow the language.
  it.each([
    ['bn', 'auto', /৫ ফুট ৯ ইঞ্চি/],
    ['bn', 'en', /5 ফুট 9 ইঞ্চি/],
    ['en', 'auto', /5 ft 9 in/],
    ['en', 'bn', /৫ ft ৯ in/],
  ] as const)('writes numbers of a %s biodata with digits "%s"', (lang, digits, height) => {
    const doc = sample(lang);
    doc.settings.digits = digits;
    expect(render('classic', doc, opts(lang))).toMatch(height);
  });

  it('draws the age with the date of birth and the married brothers with the count', () => {
    const doc = withField('en', 'family', 'brothers', '3');
    doc.family.brothersMarried = '2';
    const html = render('classic', doc, opts('en'));
    // The age grows with the calendar, so the pattern accepts any two digits instead of a fixed
    // number.
    expect(html).toMatch(/February 1994 \(\d\d years\)/);
    expect(html).toContain('3 (married 2)');
  });

  it('leaves out the income unless shown, the phone when hidden, and empty sections', () => {
    const doc = withField('en', 'occupation', 'showIncome', false);
    // Each kind of emptiness is here: an empty string, one of spaces only, and a custom row that
    // has a label but no value. Together they must drop the section with its title.
    doc.about = { aboutMe: '', hobbies: '  ', custom: [{ id: 'a', label: 'x', value: '' }] };
    const html = render('classic', doc, opts('en', { hidePhone: true }));
    expect(html).not.toContain('Monthly income');
    expect(html).not.toContain('Mobile number');
    expect(html).not.toContain('nv-sec-about');
    expect(render('classic', withField('en', 'occupation', 'showIncome', true), opts('en'))).toContain(
      'Monthly income',
    );
  });

  it('follows sectionOrder', () => {
    const doc = sample('en');
    // Names only two sections: these come first in the given order, and the others still follow.
    // The design must not have the "side" head, because that would draw `personal` in the aside,
    // ahead of `about`.
    doc.sectionOrder = ['contact', 'about'];
    const html = render('minimal', doc, opts('en'));
    const at = (key: string) => html.indexOf(`nv-sec-${key}`);
    expect(at('contact')).toBeLessThan(at('about'));
    expect(at('about')).toBeLessThan(at('personal'));
    expect(at('personal')).toBeLessThan(at('education'));
  });

  it('prints the religious line only when the biodata asks for it', () => {
    const doc = sample('bn');
    expect(render('noor', doc, opts('bn'))).toContain('বিসমিল্লাহির রাহমানির রাহিম');
    doc.settings.religiousHeader = false;
    expect(render('noor', doc, opts('bn'))).not.toContain('nv-rel');
  });

  // A line needs a design with a header and a biodata of the matching religion. The null rows fail
  // on one of the two: `noor` with an empty religion has the header only, `classic` with "islam"
  // the religion only.
  it.each([
    ['noor', 'islam', 'nv-rel-bismillah'],
    ['hilal', 'islam', 'nv-rel-bismillah'],
    ['noor', 'hinduism', null],
    ['noor', '', null],
    ['mangal', 'hinduism', 'nv-rel-shri'],
    ['tulsi', 'hinduism', 'nv-rel-shri'],
    ['mangal', 'islam', null],
    ['mangal', 'buddhism', null],
    ['classic', 'islam', null],
  ])('%s on a biodata of religion %j prints %s', (templateId, religion, line) => {
    const doc = withField('bn', 'personal', 'religion', religion);
    doc.settings.religiousHeader = true;
    const html = render(templateId, doc, opts('bn'));
    if (line) expect(html).toContain(line);
    else expect(html).not.toContain('nv-rel');
  });

  it('uses small type for one page and large for two', () => {
    const doc = sample('bn');
    doc.settings.layout = 'one_page';
    expect(render('classic', doc, opts('bn'))).toContain('nv-one');
    doc.settings.layout = 'two_page';
    expect(render('classic', doc, opts('bn'))).toContain('nv-two');
  });
});

describe('safety', () => {
  // Holds a tag with an event attribute, closing and opening tags, and at the end both quotes and
  // a backtick, so each character that could end an attribute is tried too.
  const HOSTILE = '<img src=x onerror="alert(1)"></style><script>alert(2)</script>"\'`';

  it('escapes markup in every kind of user string', () => {
    const doc = withField('en', 'personal', 'fullName', HOSTILE);
    doc.education.entries = [{ id: 'e', degree: HOSTILE, institution: '', passingYear: '', result: '' }];
    doc.contact.custom = [{ id: 'c', label: HOSTILE, value: HOSTILE }];
    // District and gender are normally looked up by key. `districtName` answers the id itself when
    // it knows no name, so an unknown value can come back as user text and needs escaping as well.
    doc.personal.presentDistrict = HOSTILE;
    doc.personal.gender = HOSTILE;
    const html = render('modern', doc, opts('en', { photoUrl: PHOTO }));
    expect(html).not.toMatch(/<img src=x|<script|<\/style>|onerror="/);
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    // The name also lands in the photo's alt attribute.
    expect(html).toMatch(/alt="&lt;img[^"]*&#39;&#96;"/);
  });

  // In order: a script URL, another image type, a quote inside the payload, an empty payload, a
  // remote address and a value that is no string.
  it.each([
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'data:image/jpeg;base64,AA"onload="alert(1)',
    'data:image/jpeg;base64,',
    'https://example.com/p.jpg',
    42,
  ])('draws no photo for %j', (photoUrl) => {
    expect(render('classic', sample('en'), opts('en', { photoUrl }))).not.toContain('<img');
  });

  it.each([
    null,
    [],
    'text',
    42,
    { personal: 5, sectionOrder: 'personal', education: { entries: { a: 1 } }, settings: [] },
    { personal: { fullName: 7, custom: [null, 3, { value: 5 }] }, family: { brothers: {} } },
    { education: { entries: [null, 'x', { degree: ['a'] }] }, contact: { phone: null } },
  ])('draws what it can of %j and never throws', (doc) => {
    // Null options are part of the case: `readOptions` reads them as an empty object. `nv-two` is
    // what `renderModel` writes for any layout other than "one_page".
    const html = render('classic', doc, null);
    expect(html).toMatch(/^<article [^>]*class="nv nv-classic nv-two"/);
  });

  it('writes a long text in short runs, escaped, with its letters unchanged', () => {
    const long = `${'আমি বাংলায় গান গাই '.repeat(200)}<b>x</b>`;
    const html = render('classic', withField('bn', 'personal', 'fullName', long), opts('bn'));
    const value = /<h1 class="nv-name">(.*?)<\/h1>/.exec(html)?.[1] ?? '';
    expect(value.split('<wbr>').length).toBeGreaterThan(10);
    // With the hints taken out, the text must equal the input with only its tag escaped, so no
    // letter is lost or doubled at the joins.
    expect(value.replaceAll('<wbr>', '')).toBe(long.trim().replace('<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'));
  });

  it('keeps & in drawn text, escaped once, short or long', () => {
    const doc = withField('en', 'occupation', 'organisation', 'Rahman & Sons');
    // About 640 characters, long enough to be split. The hints are removed before the comparison
    // because one may fall inside the repeated phrase.
    doc.about.aboutMe = `${'Tea & biscuits, '.repeat(40)}R&D`;
    const html = render('classic', doc, opts('en'));
    expect(html).toContain('Rahman &amp; Sons');
    expect(html.replaceAll('<wbr>', '')).toContain(`${'Tea &amp; biscuits, '.repeat(40).trim()} R&amp;D`);
    expect(html).not.toContain('&amp;amp;');
    // Runs on the markup with its hints still in place, so an entity cut in two by a hint fails
    // here, as does a bare `&`.
    expect(html).not.toMatch(/&(?!amp;|lt;|gt;|quot;|#39;|#96;)/);
  });

  // Each case: a long text, and what may come just before and after a line-break hint.
  const HINT_CASES = [
    // words with conjuncts and spaces: hints only after a space
    ['Bangla words', 'শিক্ষা স্বাস্থ্য কর্তব্য '.repeat(60), /\s$/],
    // one run without spaces: never after a hasanta or a joiner, never before a vowel sign or mark
    ['a run of conjuncts', 'ক্ষ্ম্যস্ত্রকৃষ্ণ'.repeat(60), null],
    ['emoji with joiners', '👨‍👩‍👧'.repeat(200), null],
  ] as const;
  // When `before` is null only the checks on neighbouring characters apply, since a text without
  // spaces offers no better place to break.
  it.each(HINT_CASES)('puts line-break hints only between words or letters: %s', (_name, text, before) => {
    const html = render('classic', withField('bn', 'personal', 'fullName', text), opts('bn'));
    const value = /<h1 class="nv-name">(.*?)<\/h1>/.exec(html)?.[1] ?? '';
    const parts = value.split('<wbr>');
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.join('')).toBe(text.trim());
    for (let i = 0; i < parts.length - 1; i++) {
      const left = parts[i] ?? '';
      const right = parts[i + 1] ?? '';
      if (before) expect(left).toMatch(before);
      // Reads single UTF-16 units, not code points, so that a split pair is noticed. A break
      // inside 👨 (d83d dc68) would leave d83d as `last` and dc68 as `next`.
      const last = left.charCodeAt(left.length - 1);
      const next = right.charCodeAt(0);
      // Not after a hasanta, a joiner or the first half of a character...
      expect([0x09cd, 0x200c, 0x200d].includes(last) || (last >= 0xd800 && last <= 0xdbff)).toBe(false);
      // ...nor before a mark, a joiner, a variation selector or the second half of a character.
      expect(/^\p{M}/u.test(right) || [0x200c, 0x200d, 0xfe0f].includes(next)).toBe(false);
      expect(next >= 0xdc00 && next <= 0xdfff).toBe(false);
    }
  });

  it('reads bad options as defaults', () => {
    // "xx" falls back to "bn", and the template id 7, which is not even a string, must still lead
    // to a drawing.
    expect(render(7, sample('en'), { language: 'xx', hidePhone: 'yes' })).toContain('lang="bn"');
  });
});
