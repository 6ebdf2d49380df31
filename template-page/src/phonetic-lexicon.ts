// The lexicon of phonetic typing: Bangla words with the Latin spellings people type for them, read from
// the text files under lexicon/ (one entry a line: the Bangla word, then its spellings). A spelling is
// found as typed (lower case) or through `foldLatin`, which maps the usual variant spellings of one word
// to one key; where two entries fold alike, the one listed first wins. The data is loaded lazily.

export interface Lexicon {
  /** Lower-case spelling → Bangla, for the spellings the files list. */
  readonly exact: ReadonlyMap<string, string>;
  /** Folded spelling → Bangla. */
  readonly folded: ReadonlyMap<string, string>;
  /** English words kept as typed when the lexicon has no Bangla for them. */
  readonly english: ReadonlySet<string>;
}

// Ordered rewrites, each folding one family of variants into the form on its right.
const FOLDS: readonly (readonly [RegExp, string])[] = [
  [/ph/g, 'f'],
  [/chh/g, 'ch'],
  [/sh/g, 's'],
  [/v/g, 'bh'],
  [/z/g, 'j'],
  [/ck|q/g, 'k'],
  [/x/g, 'ks'],
  [/c(?!h)/g, 'k'],
  [/ee/g, 'i'],
  [/oo/g, 'u'],
  // "shawon"/"shaon", then "chowdhury"/"choudhury", "mowmita"/"moumita", "rawshan"/"raushan"/"roushan"
  [/([aeiou])w(?=o)/g, '$1'],
  [/([aeiou])w/g, '$1u'],
  [/au/g, 'ou'],
  // য-ফলা and ব-ফলা typed as y or w, as a doubled letter or not at all: "sotyobadi"/"sottobadi",
  // "bidyalay"/"biddaloy", "shyamla"/"shamla", "ujjwal"/"ujjal"
  [/([bcdfghjklmnpqrstvxz])[yw](?=[aeiou])/g, '$1'],
  // "roy"/"roi", "sayma"/"saima"; "sadia"/"sadiya", "biye"/"bie"
  [/y(?![aeiou])/g, 'i'],
  [/i(?=[aeo])/g, 'iy'],
  // "farah"/"fara", "ullah"/"ulla"
  [/([aeiou])h$/, '$1'],
  [/(.)\1+/g, '$1'],
];

/** The key that the common variant spellings of one word share; `latin` is lower case. */
export function foldLatin(latin: string): string {
  let s = latin;
  for (const [pattern, replacement] of FOLDS) s = s.replace(pattern, replacement);
  return s;
}

const SPELLING = /^[a-z][a-z.']*$/;

// Typed words shorter than this are matched only as spelt: a fold of two or three letters meets too many
// other words.
export const SHORTEST_FOLDED = 4;

/** Reads the lexicon's text: `#` starts a comment, a line `= english` lists English words to keep, and an
 * entry after `!` (an abbreviation such as "ssc" or "bba") is matched only as spelt. */
export function parseLexicon(text: string): Lexicon {
  const reader = new _Reader();
  for (const line of text.split('\n')) reader.read(line);
  return reader.lexicon;
}

// How long one slice of reading may hold the page's thread: the renderer's page shares it with the app.
const SLICE_MS = 4;

/** `parseLexicon` in slices of a few milliseconds, giving the thread back between them. */
export async function parseLexiconInSlices(text: string): Promise<Lexicon> {
  const reader = new _Reader();
  const lines = text.split('\n');
  let i = 0;
  while (i < lines.length) {
    const until = performance.now() + SLICE_MS;
    do reader.read(lines[i++] ?? '');
    while (i < lines.length && (i % 32 !== 0 || performance.now() < until));
    if (i < lines.length) await _nextTask();
  }
  return reader.lexicon;
}

class _Reader {
  readonly lexicon = {
    exact: new Map<string, string>(),
    folded: new Map<string, string>(),
    english: new Set<string>(),
  };

  read(raw: string): void {
    const line = raw.split('#', 1)[0]?.trim() ?? '';
    if (line === '') return;
    const fields = line.split(/\s+/);
    const { exact, folded, english } = this.lexicon;
    if (fields[0] === '=') {
      for (const word of fields.slice(1)) english.add(word.toLowerCase());
      return;
    }
    const exactOnly = fields[0] === '!';
    const [head = '', ...spellings] = exactOnly ? fields.slice(1) : fields;
    for (const spelling of spellings) {
      if (!SPELLING.test(spelling)) throw new Error(`lexicon: "${spelling}" is not a lower-case spelling`);
      if (!exact.has(spelling)) exact.set(spelling, head);
      if (exactOnly) continue;
      const key = foldLatin(spelling);
      if (!folded.has(key)) folded.set(key, head);
    }
  }
}

/** A new task, without the clamping of nested timers. */
function _nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

let loaded: Lexicon | null = null;
let loading: Promise<Lexicon> | null = null;

/** The lexicon once `loadLexicon` has finished, null before. */
export function loadedLexicon(): Lexicon | null {
  return loaded;
}

/** Starts loading the lexicon's data (once) and answers it when read. */
export function loadLexicon(): Promise<Lexicon> {
  loading ??= import('./phonetic-lexicon-data.ts')
    .then(({ LEXICON_TEXT }) => parseLexiconInSlices(LEXICON_TEXT))
    .then((lexicon) => {
      loaded = lexicon;
      return lexicon;
    });
  return loading;
}
