// The lexicon of phonetic typing read the other way: each Bangla word with the Latin spelling its
// bearers and Bangladeshi families write for it. The first spelling an entry lists is the usual one,
// except that an English word of the lexicon's list wins (কলেজ → college), an abbreviation is written
// in capitals without its full stops (এসএসসি → SSC, বিএসসি → BSc), and a title shortened with ঃ
// keeps its full stop (মোঃ → Md.). Names and places come back with a capital first letter.

/** Abbreviations whose usual Latin casing is mixed. */
const MIXED_CASE = ['BSc', 'MSc', 'PhD', 'BCom', 'MCom', 'BEd', 'MEd', 'BPharm', 'MPharm', 'BArch', 'MPhil'];
const MIXED = new Map(MIXED_CASE.map((word) => [word.toLowerCase(), word]));

/** Bangla word (in NFC) → its usual Latin spelling. */
export type LatinLexicon = ReadonlyMap<string, string>;

const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** Reads the lexicon's text (the grammar of `parseLexicon`) into Bangla → Latin. */
export function parseLatinLexicon(text: string): LatinLexicon {
  const english = new Set<string>();
  const entries: { head: string; spellings: string[]; abbreviation: boolean }[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.split('#', 1)[0]?.trim() ?? '';
    if (line === '') continue;
    const fields = line.split(/\s+/);
    if (fields[0] === '=') {
      for (const word of fields.slice(1)) english.add(word.toLowerCase());
      continue;
    }
    const abbreviation = fields[0] === '!';
    const [head = '', ...spellings] = abbreviation ? fields.slice(1) : fields;
    entries.push({ head, spellings, abbreviation });
  }
  const out = new Map<string, string>();
  for (const { head, spellings, abbreviation } of entries) {
    // Where two entries list one Bangla word, the first (the form's words) wins.
    const key = head.normalize('NFC');
    if (out.has(key) || spellings.length === 0) continue;
    out.set(key, latinOf(head, spellings, abbreviation, english));
  }
  return out;
}

function latinOf(head: string, spellings: string[], abbreviation: boolean, english: Set<string>): string {
  const first = spellings[0] ?? '';
  if (abbreviation) {
    const bare = first.replaceAll('.', '');
    return MIXED.get(bare) ?? bare.toUpperCase();
  }
  if (head.endsWith('ঃ')) {
    const dotted = spellings.find((s) => s.endsWith('.') && s.length > 1);
    if (dotted) return capital(dotted);
  }
  const inEnglish = spellings.find((s) => english.has(s));
  return capital(inEnglish ?? first);
}
