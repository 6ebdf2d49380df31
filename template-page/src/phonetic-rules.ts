// The letter-by-letter phonetic scheme, in two readings. "strict" is the published scheme (case-sensitive
// t/T, d/D, n/N, sh/Sh, r/R, i/I, u/U, o/O; ch = ছ, c = চ) for words typed with its markers. "natural" reads
// plain lower-case typing as people write in chats: ch = চ, z = জ, oo = ূ, inside a word only the
// consonant pairs Bangla usually joins there, and a reph, ণ, ষ or a long ী only where a learned word's
// shape calls for it (LEARNED_REWRITES). Both answer null for a character outside the alphabet.

export type RuleMode = 'strict' | 'natural';

type Token =
  | { kind: 'consonant'; text: string; first: string; last: string; reph?: boolean }
  | {
      kind: 'vowel';
      key: string;
      full: string;
      sign: string;
      inherent?: boolean;
      /** Read as this vowel only before a consonant or the word's end. */
      beforeConsonant?: boolean;
      /** Read as this vowel only when more letters follow. */
      notFinal?: boolean;
    }
  | { kind: 'y' }
  | { kind: 'w' }
  | { kind: 'ng' }
  | { kind: 'mark'; text: string }
  | { kind: 'break' };

const HASANTA = '\u09CD';

const c = (text: string, first = text, last = text): Token => ({ kind: 'consonant', text, first, last });
const v = (key: string, full: string, sign: string): Token => ({ kind: 'vowel', key, full, sign });

const STRICT_TOKENS: Record<string, Token> = {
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
  rri: v('rri', 'ঋ', 'ৃ'),
  OI: v('oi', 'ঐ', 'ৈ'),
  oi: v('oi', 'ঐ', 'ৈ'),
  OU: v('ou', 'ঔ', 'ৌ'),
  ou: v('ou', 'ঔ', 'ৌ'),
  oo: v('u', 'উ', 'ু'),
  ee: v('I', 'ঈ', 'ী'),
  O: v('O', 'ও', 'ো'),
  o: { kind: 'vowel', key: 'o', full: 'অ', sign: '', inherent: true },
  a: v('a', 'আ', 'া'),
  i: v('i', 'ই', 'ি'),
  I: v('I', 'ঈ', 'ী'),
  u: v('u', 'উ', 'ু'),
  U: v('U', 'ঊ', 'ূ'),
  e: v('e', 'এ', 'ে'),
  ':': { kind: 'mark', text: 'ঃ' },
  '^': { kind: 'mark', text: 'ঁ' },
  '.': { kind: 'mark', text: '।' },
  '`': { kind: 'break' },
  '~': { kind: 'break' },
  "'": { kind: 'break' },
};

/** Put by the rewrites of plain typing for a র that goes over the next consonant as a reph. */
const REPH = '\u02B3';

// Natural typing is lower case only (capitals are folded before), so the cased keys match only where
// a rewrite of plain typing has put them (ণ, ষ, ট, ঠ, ঈ, ঊ).
const NATURAL_TOKENS: Record<string, Token> = {
  ...STRICT_TOKENS,
  [REPH]: { kind: 'consonant', text: 'র', first: 'র', last: 'র', reph: true },
  ch: c('চ'),
  z: c('জ'),
  ksh: c('ক্ষ', 'ক', 'ষ'),
  cch: c('চ্ছ', 'চ', 'ছ'),
  ss: c('স'),
  aa: v('a', 'আ', 'া'),
  oo: v('U', 'ঊ', 'ূ'),
  // "chowdhury", "mowmita": ow before a consonant is the ঔ sound; before a vowel it is ও + glide.
  ow: { kind: 'vowel', key: 'ou', full: 'ঔ', sign: 'ৌ', beforeConsonant: true },
  // "boi", "doi", "koi": at the end of a word oi is অ + ই; inside one ("toiri", "doinik") it is ঐ.
  oi: { kind: 'vowel', key: 'oi', full: 'ঐ', sign: 'ৈ', notFinal: true },
};

const lengthsOf = (table: Record<string, Token>): number[] =>
  [...new Set(Object.keys(table).map((k) => k.length))].sort((a, b) => b - a);
const TABLES = {
  strict: { tokens: STRICT_TOKENS, lengths: lengthsOf(STRICT_TOKENS) },
  natural: { tokens: NATURAL_TOKENS, lengths: lengthsOf(NATURAL_TOKENS) },
};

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

// Inside a word, in plain typing, the pairs that are nearly always one conjunct there: "nusrat", "islam",
// "rahman", "mahbub", "salma", "akbar" keep their letters apart, "rasta", "shokti", "golpo", "abdul" join.
// A word's first cluster keeps the full table ("smriti", "snan").
const NATURAL_INNER: Record<string, string> = {
  ...CONJUNCTS,
  ক: 'কটতষস',
  গ: 'ধন',
  জ: 'জঝঞ',
  ত: 'তথনম',
  দ: 'গঘদধভম',
  ন: 'টঠডতথদধনম',
  ব: 'জদধব',
  ফ: '',
  ম: 'পফবভম',
  ল: 'কটডপল',
  শ: 'চছমল',
  স: 'কখটতথপফ',
  হ: '',
};
// Letters that take a র-ফলা inside a word in plain typing ("patro", "bhodro", "agroho", "bishram");
// after others the র is a letter of its own ("amra", "israt", "nazrul", "akram").
const NATURAL_INNER_R = 'তদগশ';

interface Cluster {
  /** The cluster began the word. */
  atStart: boolean;
  /** The last consonant was itself joined to the one before it. */
  joined: boolean;
}

function joins(mode: RuleMode, left: string, right: string, cluster: Cluster, reph: boolean): boolean {
  if (mode === 'strict') {
    if (right === 'র' || left === 'র') return true;
    return CONJUNCTS[left]?.includes(right) ?? false;
  }
  if (left === 'র') return reph;
  if (right === 'র') return cluster.atStart || cluster.joined || NATURAL_INNER_R.includes(left);
  return (cluster.atStart ? CONJUNCTS : NATURAL_INNER)[left]?.includes(right) ?? false;
}

const VOWEL_LETTER = /[aeiou]/;

function tokenize(word: string, mode: RuleMode): Token[] | null {
  const { tokens: table, lengths } = TABLES[mode];
  const tokens: Token[] = [];
  let i = 0;
  while (i < word.length) {
    let found: { token: Token; length: number } | null = null;
    for (const length of lengths) {
      const piece = word.slice(i, i + length);
      if (piece.length !== length) continue;
      const token = table[piece] ?? table[fold(piece)];
      if (!token) continue;
      if (token.kind === 'vowel') {
        const after = word[i + length];
        if (token.beforeConsonant && after !== undefined && VOWEL_LETTER.test(after)) continue;
        if (token.notFinal && after === undefined) continue;
      }
      found = { token, length };
      break;
    }
    if (!found) return null;
    tokens.push(found.token);
    i += found.length;
  }
  return tokens;
}

// In plain typing a vowel after i, u, e or o glides in with য় ("sadia", "chuadanga", "noakhali"), and so
// does an e after a ("jubaer", "faez").
const GLIDES_AFTER = new Set(['i', 'I', 'u', 'U', 'e', 'O']);
const glides = (vowel: string, after: string): boolean =>
  (vowel === 'a' || vowel === 'e') && (GLIDES_AFTER.has(after) || (vowel === 'e' && after === 'a'));

// Plain typing's spellings that the letter-by-letter reading would get wrong, rewritten first.
const NATURAL_REWRITES: readonly (readonly [RegExp, string])[] = [
  // The ch of a verb's ending is ছ: "korechi", "boleche", "korchi", "dekhchen".
  [/(?<=[bdfghjklmnpqrstvwxz]|e)ch(?=(?:i|e|o|en|ilam|ilo|ile|ilen)$)/, 'chh'],
  // "paowa", "deowa", "chaowa": the o before a w between vowels is the w's own ও.
  [/(?<=[aeiou])ow(?=[aeiou])/g, 'w'],
  // A place's closing "pur" stands apart: "rampur", "jamalpur".
  [/(?<=[bcdfghjklmnpqrstvxz])pur$/, '`pur'],
];

// The shapes of learned words, where plain typing cannot show what the word writes. Capitals name the
// strict scheme's letters (N ণ, Sh ষ, T ট, Th ঠ, I ঈ, U ঊ).
const LEARNED_REWRITES: readonly (readonly [RegExp, string])[] = [
  // rn is a reph over ণ, with the vowel before it long: "uttirno", "sompurno", "bornona", "ornob".
  [/(?<!^n)irn(?=[aeiou])/g, `I${REPH}N`],
  [/(?<!^d)urn(?=[aeiou])/g, `U${REPH}N`],
  [/(?<=[eo])rn(?=[aeiou])/g, `${REPH}N`],
  // The endings of titles and qualities take a long ী: "shoktishali", "upokari", "agami", "adorshobadi",
  // "mitobhashi", "dayitwoshil".
  [/(?<=[a-z])(shal|kar|dhar|jib|gam|bhog|tyag|prem|bad|mot|bot)i$/, '$1I'],
  [/(?<=[a-z])bashi$/, 'basI'],
  [/(?<=[a-z])bhashi$/, 'bhaShI'],
  [/(?<=[a-z]{2})sh(?:i|ee)l$/, 'shIl'],
  // A র after the vowel o goes over the learned word's next consonant ("dhormo", "kortobbo", "gorbo",
  // "ortho"), but not over a verb's ending after the roots kor-, dhor-, mor-… ("korbo", "dhorte",
  // "morbe"), nor over an ending of a quality ("nirbhorshil"), nor over h or k ("borhan", "sorkar").
  [
    /(?<=o)r(?=th|t|j|bh|b|m|sh|g|dh|d|p)(?!shIl$)(?!(?<=^(?:k|dh|p|m|s|bh|ch|h)or)(?:bo|be|ben|bi|te|to|le|lo|lam|len|tam|ten|chi|che|chen|cho)$)/g,
    REPH,
  ],
  // a before rn is the inherent vowel of a learned word: "swarno", "arnob".
  [/arn(?=[aeiou])/g, `o${REPH}N`],
  // The prefixes nir- and dur- before a consonant: "nirbhor", "nirjon", "durbol", "durnam".
  [/^(ni|du)r(?=[bcdfgjkmnpstv])/, `$1${REPH}`],
  // ষ before ণ after i, u and oi ("ushno", "boishnob"), and before ট, ঠ where a learned word ends in
  // them or goes on with ঠ ("kashto", "spashto", "nishtha", "shreshtho", "protishthan").
  [/(?<=i|u|oi)shn(?=[aeiou])/g, 'ShN'],
  [/shth(?=[aeiou])/g, 'ShTh'],
  [/sht(?=[aeiou]$)/, 'ShT'],
  // ণ after a র earlier in the word: the ending -ayon ("porayon", "narayon"), and -ron after a or o
  // ("boron", "moron", "dharon").
  [/(?<=[a-z]r[a-z]*a)y[oa]n$/, 'yoN'],
  [/(?<=[a-z][ao])ron$/, 'roN'],
];

/** The Bangla form of `word` by the rules of `mode`; null when it holds a character the scheme cannot read. */
export function transliterate(word: string, mode: RuleMode): string | null {
  const read =
    mode === 'natural'
      ? [...NATURAL_REWRITES, ...LEARNED_REWRITES].reduce((w, [from, to]) => w.replace(from, to), word)
      : word;
  const tokens = tokenize(read, mode);
  if (!tokens) return null;
  const natural = mode === 'natural';
  let out = '';
  // What the last written piece was: decides between full vowel and vowel sign, and whether a
  // consonant may join the one before it.
  let prev: 'start' | 'vowel' | 'consonant' | 'mark' = 'start';
  let lastConsonant = '';
  let lastVowel = '';
  let broken = false;
  let glide = false;
  let cluster: Cluster = { atStart: true, joined: false };
  let reph = false;
  for (let k = 0; k < tokens.length; k++) {
    const t = tokens[k] as Token;
    const next = tokens[k + 1];
    switch (t.kind) {
      case 'consonant': {
        const join = prev === 'consonant' && !broken && joins(mode, lastConsonant, t.first, cluster, reph);
        if (prev !== 'consonant') cluster = { atStart: prev === 'start', joined: false };
        else cluster = { atStart: cluster.atStart, joined: join };
        out += join ? HASANTA + t.text : t.text;
        prev = 'consonant';
        lastConsonant = t.last;
        break;
      }
      case 'y':
        if (natural && prev === 'consonant' && next === undefined) {
          // "chowdhury", "dolly": a final y after a consonant is the English i.
          out += 'ি';
          prev = 'vowel';
          lastVowel = 'i';
        } else if (prev === 'consonant' && !broken) {
          out += `${HASANTA}য`;
          lastConsonant = '';
        } else if (natural && prev === 'start' && next?.kind === 'vowel') {
          // "yasin", "yusuf": a word cannot begin with য়, so the sound is written ইয় (ইউ before u).
          if (next.key === 'u') {
            out += 'ই';
            prev = 'vowel';
            lastVowel = 'i';
          } else {
            out += 'ইয়';
            prev = 'consonant';
          }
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
          cluster = { atStart: false, joined: false };
        } else {
          out += 'ং';
          prev = 'mark';
        }
        break;
      case 'vowel': {
        let key = t.key;
        if (glide) {
          // "shawon": in plain typing the o after a w is the same ও, not a second vowel.
          if (!(natural && t.inherent)) out += `য়${t.sign}`;
        } else if (prev === 'consonant') {
          if (natural && t.inherent && next?.kind === 'vowel' && (next.key === 'a' || next.key === 'e')) {
            // "noakhali", "doa": an o sounded before another vowel is written ো.
            out += 'ো';
            key = 'O';
          } else {
            out += t.sign;
          }
        } else if (natural && prev === 'vowel' && glides(t.key, lastVowel)) {
          out += `য়${t.sign}`;
        } else if (t.inherent && prev === 'vowel') {
          out += 'ও';
        } else {
          out += t.full;
        }
        prev = 'vowel';
        lastVowel = key;
        break;
      }
      case 'mark':
        out += t.text;
        prev = 'mark';
        break;
      case 'break':
        break;
    }
    broken = t.kind === 'break';
    reph = t.kind === 'consonant' && t.reph === true;
    if (t.kind !== 'w') glide = false;
  }
  return out;
}
