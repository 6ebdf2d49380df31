// The template designs, one per catalogue id: which religious line a design can print, whether it
// shows a photo, how its page is laid out, and the ornaments drawn in its frame.

export type Head = 'split' | 'center' | 'side' | 'letter';

/**
 * One row of the table below. `frame`, `divider` and `bullet` are ready markup built from
 * constants in this module, and an empty string means no ornament of that kind.
 */
export interface Design {
  id: string;
  header: 'bismillah' | 'shri' | null;
  photo: boolean;
  head: Head;
  /** Markup of the decorative frame, repeated on every printed page. */
  frame: string;
  /** Ornament between the header and the sections. */
  divider: string;
  /** Ornament before each section title: inline SVG, since symbol glyphs need a font the phone may lack. */
  bullet: string;
}

/**
 * Sixteen points 22.5 degrees apart, by turns a tip at `r` and a notch at 0.55 `r`. SVG's y grows
 * downwards, so starting at -90 degrees puts the first tip straight up: with centre 34,34 and `r`
 * 22 it is 34.00,12.00, and the next point, a notch at radius 12.1, is 38.63,22.82.
 */
const star8 = (x: number, y: number, r: number, fill: string) => {
  const pts: string[] = [];
  for (let i = 0; i < 16; i++) {
    const a = (Math.PI / 8) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.55;
    pts.push(`${(x + rr * Math.cos(a)).toFixed(2)},${(y + rr * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
};

const corner = (cls: string, svg: string) =>
  `<svg class="nv-corner ${cls}" viewBox="0 0 120 120">${svg}</svg>`;
/**
 * The four copies hold identical art and differ only in class, so making it face each corner is
 * left to the styles.
 */
const corners = (svg: string) => ['nv-tl', 'nv-tr', 'nv-bl', 'nv-br'].map((c) => corner(c, svg)).join('');

/**
 * Painted from back to front: the gold star's tips reach 11, inside the green star's notches at
 * 12.1, so green shows all round it.
 */
const GIRIH = `<circle cx="34" cy="34" r="27" fill="none" stroke="#c9a227" stroke-width="1.2"/>
${star8(34, 34, 22, '#0f5132')}${star8(34, 34, 11, '#e3c46a')}<circle cx="34" cy="34" r="3" fill="#0f5132"/>`;

/**
 * The ellipse is centred `r` above (cx, cy) and is `r` high each way, so its lower end touches
 * that point and the rotation swings the petal around it. A flower thus reaches 2 `r` from its
 * centre: 14 units for an `r` of 7.
 */
const PETAL = (cx: number, cy: number, r: number, rot: number, fill: string) =>
  `<ellipse cx="${cx}" cy="${cy - r}" rx="${r * 0.45}" ry="${r}" fill="${fill}" transform="rotate(${rot} ${cx} ${cy})"/>`;
const FLOWER = (cx: number, cy: number, r: number, fill: string, heart: string) =>
  [0, 72, 144, 216, 288].map((a) => PETAL(cx, cy, r, a, fill)).join('') +
  `<circle cx="${cx}" cy="${cy}" r="${r * 0.35}" fill="${heart}"/>`;
/**
 * The leaf grows from (x, y) and turns about that base: 0 points right and -90 up, since positive
 * SVG angles turn clockwise.
 */
const LEAF = (x: number, y: number, len: number, rot: number, fill: string) =>
  `<path d="M${x} ${y} q ${len * 0.35} ${-len * 0.3} ${len} 0 q ${-len * 0.35} ${len * 0.3} ${-len} 0z" fill="${fill}" transform="rotate(${rot} ${x} ${y})"/>`;

const FLORAL_CORNER = `<path d="M4 116 C 20 60, 60 20, 116 4" stroke="#8a9a5b" stroke-width="2.5" fill="none"/>
${LEAF(30, 70, 26, -70, '#a3b18a')}${LEAF(62, 36, 24, -30, '#a3b18a')}${LEAF(46, 52, 22, 20, '#8a9a5b')}
${FLOWER(22, 22, 14, '#f9a8d4', '#fcd34d')}${FLOWER(64, 14, 8, '#fbcfe8', '#f472b6')}${FLOWER(14, 64, 8, '#fbcfe8', '#f472b6')}`;

const TULSI_CORNER = `<path d="M6 114 C 14 70, 40 34, 100 10" stroke="#4d7c3a" stroke-width="2.5" fill="none"/>
${LEAF(20, 80, 24, -80, '#6a9a4f')}${LEAF(22, 78, 22, -10, '#4d7c3a')}${LEAF(40, 50, 22, -70, '#6a9a4f')}
${LEAF(42, 48, 20, 0, '#4d7c3a')}${LEAF(66, 28, 20, -60, '#6a9a4f')}${LEAF(68, 26, 18, 10, '#4d7c3a')}
<circle cx="100" cy="10" r="5" fill="#e07a1f"/>`;

const MARIGOLD = (() => {
  let s = '<path d="M0 6 Q 397 60 794 6" stroke="#2f7d32" stroke-width="2" fill="none"/>';
  // Both ends are included, so 24 gaps of about 33.1 units give 25 flowers, the first and last in
  // the same colour.
  for (let i = 0; i <= 24; i++) {
    const x = (794 / 24) * i;
    const t = i / 24;
    const y = 6 + 4 * 54 * t * (1 - t);
    const fill = i % 2 === 0 ? '#f59e0b' : '#ea580c';
    s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="9" fill="${fill}"/><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="4" fill="#fde68a"/>`;
  }
  // The box starts at y -6 because the end flowers, centred at y 6 with radius 9, reach up to -3.
  // Switching off the aspect ratio lets the garland stretch to whatever shape its styles give it.
  return `<svg class="nv-garland" viewBox="0 -6 794 72" preserveAspectRatio="none">${s}</svg>`;
})();

/**
 * The outer arc is a half circle of radius 26 bulging left to x 14; the flatter arc of radius 32
 * returns through about x 26.6. That leaves a crescent open to the right, where the star sits.
 */
const CRESCENT = `<svg class="nv-emblem" viewBox="0 0 80 60"><path d="M40 4 A26 26 0 1 0 40 56 A32 32 0 0 1 40 4 Z" fill="#111"/>${star8(54, 24, 8, '#111')}</svg>`;
const KALASH = `<svg class="nv-emblem" viewBox="0 0 80 60"><path d="M22 30 h36 q0 22 -18 24 q-18 -2 -18 -24z" fill="#f59e0b" stroke="#b91c1c" stroke-width="1.5"/><rect x="26" y="24" width="28" height="6" rx="2" fill="#b91c1c"/>${LEAF(40, 22, 16, -130, '#2f7d32')}${LEAF(40, 22, 16, -50, '#2f7d32')}${LEAF(40, 22, 14, -90, '#4d7c3a')}<circle cx="40" cy="12" r="6" fill="#ea580c"/></svg>`;
const DIYA = `<svg class="nv-emblem" viewBox="0 0 80 60"><path d="M14 36 q26 22 52 0z" fill="#e07a1f"/><path d="M40 32 q-7 -10 0 -22 q7 12 0 22z" fill="#f59e0b"/><path d="M40 30 q-3 -5 0 -11 q3 6 0 11z" fill="#fde68a"/>${LEAF(14, 44, 14, 150, '#4d7c3a')}${LEAF(66, 44, 14, 30, '#4d7c3a')}</svg>`;
const LANTERN_DIVIDER = `<svg class="nv-div-svg" viewBox="0 0 400 20"><path d="M0 10H170M230 10H400" stroke="#b8893b" stroke-width="1.2"/>${star8(200, 10, 9, '#0f5132')}${star8(184, 10, 4, '#c9a227')}${star8(216, 10, 4, '#c9a227')}</svg>`;
/**
 * The `tulsi` design recolours this string by searching for #f9a8d4 and #a3b18a. If either colour
 * changes here, its replacement there finds nothing and the new colour shows through.
 */
const VINE_DIVIDER = `<svg class="nv-div-svg" viewBox="0 0 400 24"><path d="M20 12 C 100 -4, 150 28, 200 12 C 250 -4, 300 28, 380 12" stroke="#8a9a5b" stroke-width="1.5" fill="none"/>${FLOWER(200, 12, 7, '#f9a8d4', '#fcd34d')}${LEAF(120, 10, 12, -20, '#a3b18a')}${LEAF(280, 12, 12, 160, '#a3b18a')}</svg>`;
const RULE_DIVIDER = `<svg class="nv-div-svg" viewBox="0 0 400 14"><path d="M0 7H180M220 7H400" stroke="currentColor" stroke-width="1"/><path d="M200 1 L206 7 L200 13 L194 7z" fill="currentColor"/></svg>`;

// Section-title ornaments in the text colour of `.nv-bullet`, drawn rather than typed so they show the
// same with or without a symbol font.
const bulletSvg = (body: string) =>
  `<svg class="nv-bullet-svg" viewBox="-10 -10 20 20" fill="currentColor">${body}</svg>`;
const DIAMONDS_BULLET = bulletSvg(
  ['0 -9.5', '0 9.5', '-9.5 0', '9.5 0']
    .map((c) => {
      // Each pair is an outer reach, halved to get a diamond's centre. "0 -9.5" gives a centre at
      // y -4.75 and a diamond from -9.25 to -0.25, so the four stay inside the box and do not
      // touch.
      const [x, y] = c.split(' ').map(Number) as [number, number];
      const cx = x / 2;
      const cy = y / 2;
      return `<path d="M${cx} ${cy - 4.5} L${cx + 4.5} ${cy} L${cx} ${cy + 4.5} L${cx - 4.5} ${cy}z"/>`;
    })
    .join(''),
);
const STAR4_BULLET = bulletSvg(
  '<path d="M0 -9 Q1.6 -1.6 9 0 Q1.6 1.6 0 9 Q-1.6 1.6 -9 0 Q-1.6 -1.6 0 -9z"/>',
);
/**
 * The box is centred on 0,0, so `rotate` needs no centre of its own. The heart sets its own fill,
 * or it would inherit the petals' colour and vanish.
 */
const FLOWER_BULLET = bulletSvg(
  `${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-5" rx="2.8" ry="4.6" transform="rotate(${a})"/>`).join('')}<circle r="1.6" fill="#fff"/>`,
);
const CRESCENT_BULLET = bulletSvg('<path d="M2 -8.5 A8.5 8.5 0 1 0 2 8.5 A6.8 6.8 0 1 1 2 -8.5z"/>');

/**
 * Order matters: `designOf` falls back to the first entry, and `DESIGN_IDS` lists the ids in this
 * order.
 */
const DESIGNS: Design[] = [
  {
    id: 'classic',
    header: null,
    photo: true,
    head: 'split',
    frame: '<div class="nv-rule nv-rule-outer"></div><div class="nv-rule nv-rule-inner"></div>',
    divider: RULE_DIVIDER,
    bullet: DIAMONDS_BULLET,
  },
  {
    id: 'noor',
    header: 'bismillah',
    photo: true,
    head: 'split',
    frame: `<div class="nv-rule nv-rule-outer"></div><div class="nv-rule nv-rule-inner"></div>${corners(GIRIH)}`,
    divider: LANTERN_DIVIDER,
    bullet: STAR4_BULLET,
  },
  {
    id: 'mangal',
    header: 'shri',
    photo: true,
    head: 'split',
    frame: `<div class="nv-rule nv-rule-outer"></div>${MARIGOLD}`,
    divider: RULE_DIVIDER,
    bullet: '',
  },
  {
    id: 'floral',
    header: null,
    photo: true,
    head: 'center',
    frame: `<div class="nv-rule nv-rule-outer"></div>${corners(FLORAL_CORNER)}`,
    divider: VINE_DIVIDER,
    bullet: FLOWER_BULLET,
  },
  {
    id: 'elegant',
    header: null,
    photo: true,
    head: 'center',
    frame: '<div class="nv-rule nv-rule-outer"></div><div class="nv-rule nv-rule-inner"></div>',
    divider: RULE_DIVIDER,
    bullet: '',
  },
  {
    id: 'modern',
    header: null,
    photo: true,
    head: 'side',
    frame: '<div class="nv-band"></div>',
    divider: '',
    bullet: '',
  },
  { id: 'minimal', header: null, photo: true, head: 'split', frame: '', divider: '', bullet: '' },
  {
    id: 'compact',
    header: null,
    photo: true,
    head: 'split',
    frame: '<div class="nv-blob nv-blob-a"></div><div class="nv-blob nv-blob-b"></div>',
    divider: '',
    bullet: '',
  },
  {
    id: 'print',
    header: null,
    photo: true,
    head: 'split',
    frame: '<div class="nv-rule nv-rule-outer"></div>',
    divider: '',
    bullet: '',
  },
  {
    id: 'hilal',
    header: 'bismillah',
    photo: true,
    head: 'split',
    frame: '<div class="nv-rule nv-rule-outer"></div><div class="nv-rule nv-rule-inner"></div>',
    divider: RULE_DIVIDER,
    bullet: CRESCENT_BULLET,
  },
  {
    id: 'lekha',
    header: null,
    photo: false,
    head: 'letter',
    frame: '<div class="nv-margin-line"></div>',
    divider: '',
    bullet: '',
  },
  {
    id: 'tulsi',
    header: 'shri',
    photo: false,
    head: 'center',
    frame: `<div class="nv-rule nv-rule-outer"></div>${corners(TULSI_CORNER)}`,
    divider: VINE_DIVIDER.replaceAll('#f9a8d4', '#f59e0b').replaceAll('#a3b18a', '#6a9a4f'),
    bullet: '',
  },
];

/**
 * Keyed by design id. The type promises a string for any key, but a design not listed here, such
 * as `noor`, gives undefined.
 */
export const EMBLEMS: Record<string, string> = { hilal: CRESCENT, mangal: KALASH, tulsi: DIYA };

/** The design of `id`; the first design for an unknown id. */
export function designOf(id: unknown): Design {
  // The strict comparison lets a value of any type in: a non-string simply matches nothing. The
  // result is the shared table entry, not a copy, so callers must not change it.
  return DESIGNS.find((d) => d.id === id) ?? (DESIGNS[0] as Design);
}

export const DESIGN_IDS = DESIGNS.map((d) => d.id);
