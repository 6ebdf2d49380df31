// Phonetic Bangla: turns one word typed in Latin letters into Bangla script with the common phonetic
// scheme (case-sensitive t/T, d/D, n/N, sh/Sh, r/R, i/I, u/U). A word holding anything outside the
// scheme's alphabet comes back unchanged.

type Token =
  | { kind: 'consonant'; text: string; first: string; last: string }
  | { kind: 'vowel'; full: string; sign: string; inherent?: boolean }
  | { kind: 'y' }
  | { kind: 'w' }
  | { kind: 'ng' }
  | { kind: 'mark'; text: string }
  | { kind: 'break' };

const HASANTA = '\u09CD';

const c = (text: string, first = text, last = text): Token => ({ kind: 'consonant', text, first, last });
const v = (full: string, sign: string): Token => ({ kind: 'vowel', full, sign });

// Longest keys first is enforced when the table is read, so the order here is for reading only.
const TOKENS: Record<string, Token> = {
  kkh: c('ক্ষ', 'ক', 'ষ'),
  kh: c('খ'),
  k: c('ক'),
  q: c('ক'),
  x: c('ক্স', 'ক', 'স'),
  gh: c('ঘ'),
  g: c('গ'),
  Ng: c('ঙ'),
  NG: c('ঞ'),
  ngg: c('ঙ্গ', 'ঙ', 'গ'),
  ng: { kind: 'ng' },
  chh: c('ছ'),
  ch: c('ছ'),
  c: c('চ'),
  jh: c('ঝ'),
  j: c('জ'),
  J: c('জ'),
  z: c('য'),
  Z: c('য'),
  Th: c('ঠ'),
  T: c('ট'),
  Dh: c('ঢ'),
  D: c('ড'),
  N: c('ণ'),
  th: c('থ'),
  't``': { kind: 'mark', text: 'ৎ' },
  t: c('ত'),
  dh: c('ধ'),
  d: c('দ'),
  n: c('ন'),
  ph: c('ফ'),
  f: c('ফ'),
  p: c('প'),
  bh: c('ভ'),
  v: c('ভ'),
  b: c('ব'),
  m: c('ম'),
  Rh: c('ঢ়'),
  R: c('ড়'),
  r: c('র'),
  l: c('ল'),
  Sh: c('ষ'),
  sh: c('শ'),
  S: c('শ'),
  s: c('স'),
  h: c('হ'),
  y: { kind: 'y' },
  w: { kind: 'w' },
  rri: v('ঋ', 'ৃ'),
  OI: v('ঐ', 'ৈ'),
  oi: v('ঐ', 'ৈ'),
  OU: v('ঔ', 'ৌ'),
  ou: v('ঔ', 'ৌ'),
  oo: v('উ', 'ু'),
  ee: v('ঈ', 'ী'),
  O: v('ও', 'ো'),
  o: { kind: 'vowel', full: 'অ', sign: '', inherent: true },
  a: v('আ', 'া'),
  i: v('ই', 'ি'),
  I: v('ঈ', 'ী'),
  u: v('উ', 'ু'),
  U: v('ঊ', 'ূ'),
  e: v('এ', 'ে'),
  ':': { kind: 'mark', text: 'ঃ' },
  '^': { kind: 'mark', text: 'ঁ' },
  '.': { kind: 'mark', text: '।' },
  '`': { kind: 'break' },
  '~': { kind: 'break' },
  "'": { kind: 'break' },
};

const KEY_LENGTHS = [...new Set(Object.keys(TOKENS).map((k) => k.length))].sort((a, b) => b - a);

// Letters whose capital has a meaning of its own; every other capital reads as its small letter.
const CASED = new Set(['T', 'D', 'N', 'S', 'R', 'I', 'U', 'O']);
const fold = (s: string): string => [...s].map((ch) => (CASED.has(ch) ? ch : ch.toLowerCase())).join('');

// Consonant pairs that Bangla writes as a conjunct; any other pair stays two letters.
const CONJUNCTS: Record<string, string> = {
  ক: 'কটতবমলষস',
  খ: '',
  গ: 'ধনবমল',
  ঘ: 'ন',
  ঙ: 'কখগঘ',
  চ: 'চছঞ',
  জ: 'জঝঞব',
  ঞ: 'চছজঝ',
  ট: 'টবম',
  ড: 'ড',
  ণ: 'টঠডঢণবম',
  ত: 'তথনবম',
  থ: 'ব',
  দ: 'গঘদধবভম',
  ধ: 'নব',
  ন: 'টঠডতথদধনবমস',
  প: 'টতনপলস',
  ফ: 'ল',
  ব: 'জদধবল',
  ভ: '',
  ম: 'নপফবভমল',
  ল: 'কগটডপবমল',
  শ: 'চছনবমল',
  ষ: 'কটঠণপফম',
  স: 'কখটতথনপফবমল',
  হ: 'নমবল',
};

function joins(left: string, right: string): boolean {
  if (right === 'র' || left === 'র') return true;
  return CONJUNCTS[left]?.includes(right) ?? false;
}

function tokenize(word: string): Token[] | null {
  const tokens: Token[] = [];
  let i = 0;
  while (i < word.length) {
    let found: { token: Token; length: number } | null = null;
    for (const length of KEY_LENGTHS) {
      const piece = word.slice(i, i + length);
      if (piece.length !== length) continue;
      const token = TOKENS[piece] ?? TOKENS[fold(piece)];
      if (token) {
        found = { token, length };
        break;
      }
    }
    if (!found) return null;
    tokens.push(found.token);
    i += found.length;
  }
  return tokens;
}

/** The Bangla form of `word`; the word itself when it holds a character the scheme cannot read. */
export function phonetic(word: string): string {
  if (typeof word !== 'string' || word === '') return '';
  const tokens = tokenize(word);
  if (!tokens) return word;
  let out = '';
  // What the last written piece was: decides between full vowel and vowel sign, and whether a
  // consonant may join the one before it.
  let prev: 'start' | 'vowel' | 'consonant' | 'mark' = 'start';
  let lastConsonant = '';
  let broken = false;
  let glide = false;
  for (let k = 0; k < tokens.length; k++) {
    const t = tokens[k] as Token;
    const next = tokens[k + 1];
    switch (t.kind) {
      case 'consonant':
        out += prev === 'consonant' && !broken && joins(lastConsonant, t.first) ? HASANTA + t.text : t.text;
        prev = 'consonant';
        lastConsonant = t.last;
        break;
      case 'y':
        if (prev === 'consonant' && !broken) {
          out += `${HASANTA}য`;
          lastConsonant = '';
        } else {
          out += 'য়';
          lastConsonant = '';
          prev = 'consonant';
        }
        break;
      case 'w':
        if (prev === 'consonant' && !broken) {
          out += `${HASANTA}ব`;
          lastConsonant = '';
        } else {
          out += 'ও';
          prev = 'vowel';
          glide = true;
        }
        break;
      case 'ng':
        if (next?.kind === 'vowel') {
          out += 'ঙ';
          prev = 'consonant';
          lastConsonant = 'ঙ';
        } else {
          out += 'ং';
          prev = 'mark';
        }
        break;
      case 'vowel':
        if (glide) {
          out += `য়${t.sign}`;
        } else if (prev === 'consonant') {
          out += t.sign;
        } else if (t.inherent && prev === 'vowel') {
          out += 'ও';
        } else {
          out += t.full;
        }
        prev = 'vowel';
        break;
      case 'mark':
        out += t.text;
        prev = 'mark';
        break;
      case 'break':
        break;
    }
    broken = t.kind === 'break';
    if (t.kind !== 'w') glide = false;
  }
  return out;
}
