// The English copy of a Bangla biodata: every short text written in Latin letters as Bangladeshi
// families write it. Known phrases and words take their English (ঢাকা বিশ্ববিদ্যালয় → University of
// Dhaka, সরকারি → Govt.); names, places and the lexicon's other words take their usual spelling (the
// phonetic lexicon read the other way); any other word is transliterated. Digits become Latin ones.
// The long free texts stay as written: the copy lists them for the user (or the AI writer) to write.
import { type Biodata, getPath, setPath } from './biodata.ts';
import { toEnglishDigits } from './digits.ts';
import { isJsonList, isJsonObject, type Json, jsonCopy } from './json.ts';

/** Bangla word → its usual Latin spelling (the lexicon read the other way). */
export type LatinWords = ReadonlyMap<string, string>;

/** The free texts too long to carry over word by word. */
export const FREE_TEXT_PATHS = ['about.aboutMe', 'expectations.other', 'religious.details'] as const;

// Phrases first (longest first), then single words; English as a biodata in English writes it.
// A phrase's words are separated by single spaces.
const GLOSSARY: Readonly<Record<string, string>> = {
  'ঢাকা বিশ্ববিদ্যালয়': 'University of Dhaka',
  'রাজশাহী বিশ্ববিদ্যালয়': 'University of Rajshahi',
  'চট্টগ্রাম বিশ্ববিদ্যালয়': 'University of Chittagong',
  'উচ্চ বিদ্যালয়': 'High School',
  'প্রাথমিক বিদ্যালয়': 'Primary School',
  'ব্যবসায় শিক্ষা': 'Business Studies',
  'প্রধান শিক্ষক': 'Headmaster',
  'বা তার বেশি': 'or above',
  'বা তার কম': 'or below',
  'হলে ভালো': 'preferred',
  'গ্রামের বাড়ি': 'Village home',
  'বড় ভাই': 'Elder brother',
  'ছোট ভাই': 'Younger brother',
  'বড় বোন': 'Elder sister',
  'ছোট বোন': 'Younger sister',
  'বই পড়া': 'Reading',
  'বাগান করা': 'Gardening',
  'গান শোনা': 'Music',
  'ছবি তোলা': 'Photography',
  'ছবি আঁকা': 'Drawing',
  'করি না': 'No',
  'যেকোনো জেলা': 'Any district',
  'পেশাগত সনদ': 'Professional certificate',
  'চাকরির অভিজ্ঞতা': 'Work experience',
  'যোগাযোগের সময়': 'Best time to call',
  'পছন্দের পেশা': 'Preferred occupation',
  ধূমপান: 'Smoking',
  শ্রী: 'Sree',
  শ্রীমতী: 'Srimati',
  শ্রীমতি: 'Srimati',
  কলেজিয়েট: 'Collegiate',
  বিশ্ববিদ্যালয়: 'University',
  বিদ্যালয়: 'School',
  মহাবিদ্যালয়: 'College',
  সরকারি: 'Govt.',
  বেসরকারি: 'private',
  বালিকা: "Girls'",
  বালক: "Boys'",
  মহিলা: "Women's",
  প্রকৌশল: 'Engineering',
  প্রযুক্তি: 'Technology',
  বিজ্ঞান: 'Science',
  মানবিক: 'Humanities',
  বাণিজ্য: 'Commerce',
  হিসাববিজ্ঞান: 'Accounting',
  ব্যবস্থাপনা: 'Management',
  অর্থনীতি: 'Economics',
  গণিত: 'Mathematics',
  পদার্থবিজ্ঞান: 'Physics',
  রসায়ন: 'Chemistry',
  জীববিজ্ঞান: 'Biology',
  সম্মান: 'Honours',
  অনার্স: 'Honours',
  স্নাতক: 'Graduate',
  স্নাতকোত্তর: 'Postgraduate',
  অধ্যয়নরত: 'studying',
  প্রভাষক: 'Lecturer',
  শিক্ষক: 'Teacher',
  শিক্ষিকা: 'Teacher',
  অধ্যাপক: 'Professor',
  চিকিৎসক: 'Doctor',
  ডাক্তার: 'Doctor',
  কর্মকর্তা: 'Officer',
  কর্মচারী: 'Employee',
  ব্যবসায়ী: 'Businessman',
  চাকরিজীবী: 'Service holder',
  গৃহিণী: 'Homemaker',
  অবসরপ্রাপ্ত: 'Retired',
  মৃত: 'Deceased',
  প্রতিষ্ঠান: 'company',
  বহুজাতিক: 'multinational',
  দেশীয়: 'local',
  হাসপাতাল: 'Hospital',
  দোকান: 'shop',
  ব্যাংক: 'Bank',
  পিতা: 'Father',
  বাবা: 'Father',
  মাতা: 'Mother',
  মা: 'Mother',
  ভাই: 'Brother',
  বোন: 'Sister',
  চাচা: 'Uncle',
  মামা: 'Uncle',
  খালা: 'Aunt',
  ফুপু: 'Aunt',
  স্বামী: 'Husband',
  স্ত্রী: 'Wife',
  বিবাহিত: 'married',
  অবিবাহিত: 'unmarried',
  গাত্রবর্ণ: 'Complexion',
  উজ্জ্বল: 'Fair',
  শ্যামলা: 'wheatish',
  ফর্সা: 'Fair',
  গোত্র: 'Gotra',
  রান্না: 'Cooking',
  ভ্রমণ: 'Travelling',
  খেলাধুলা: 'Sports',
  বছর: 'years',
  ফুট: 'ft',
  ইঞ্চি: 'in',
  টাকা: 'Tk',
  একটি: 'a',
  এবং: 'and',
  ও: 'and',
  বা: 'or',
  অব: 'of',
  অ্যান্ড: 'and',
  পার্ট: 'Part',
  মেডিসিন: 'Medicine',
  প্রজেক্ট: 'Project',
  প্রফেশনাল: 'Professional',
  অ্যাডমিনিস্ট্রেশন: 'Administration',
};

// English letters as Bangla writes their names, for abbreviations no list holds (আইবিএ → IBA).
const LETTER_NAMES_AS_WRITTEN: readonly (readonly [string, string])[] = [
  ['ডব্লিউ', 'W'],
  ['ওয়াই', 'Y'],
  ['এক্স', 'X'],
  ['এইচ', 'H'],
  ['কিউ', 'Q'],
  ['এফ', 'F'],
  ['এল', 'L'],
  ['এম', 'M'],
  ['এন', 'N'],
  ['এস', 'S'],
  ['আর', 'R'],
  ['আই', 'I'],
  ['ইউ', 'U'],
  ['জেড', 'Z'],
  ['বি', 'B'],
  ['সি', 'C'],
  ['ডি', 'D'],
  ['জি', 'G'],
  ['জে', 'J'],
  ['কে', 'K'],
  ['পি', 'P'],
  ['টি', 'T'],
  ['ভি', 'V'],
  ['এ', 'A'],
  ['ই', 'E'],
  ['ও', 'O'],
];
const LETTER_NAMES = LETTER_NAMES_AS_WRITTEN.map(
  ([bangla, letter]) => [bangla.normalize('NFC'), letter] as const,
);

// Case endings written onto a known word ("বিশ্ববিদ্যালয়ে", "কলেজের"): English says them with a
// word of its own ("at", "of"), so the copy writes the word alone. The one-letter endings only count
// after a word of the glossary: after a name they are as often its last letter ("আমির", "কবির").
const CASE_ENDINGS = ['য়ের', 'ের', 'য়ে', 'তে', 'কে'].map((e) => e.normalize('NFC'));
const SHORT_ENDINGS = ['র', 'য়', 'ে'].map((e) => e.normalize('NFC'));

function stemOf(word: string, latin: LatinWords): string | undefined {
  for (const ending of [...CASE_ENDINGS, ...SHORT_ENDINGS]) {
    if (!word.endsWith(ending) || word.length - ending.length < 2) continue;
    const stem = word.slice(0, -ending.length);
    const found = ENGLISH.get(stem) ?? (CASE_ENDINGS.includes(ending) ? latin.get(stem) : undefined);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The word as English letters when it is made of two or more letter names, else null. */
function spelledLetters(word: string): string | null {
  let rest = word;
  let out = '';
  while (rest !== '') {
    const found = LETTER_NAMES.find(([name]) => rest.startsWith(name));
    if (!found) return null;
    out += found[1];
    rest = rest.slice(found[0].length);
  }
  return out.length >= 2 ? out : null;
}

/** The glossary by NFC keys: the source may write য় and ড় as one character or as two. */
const ENGLISH: ReadonlyMap<string, string> = new Map(
  Object.entries(GLOSSARY).map(([bangla, english]) => [bangla.normalize('NFC'), english]),
);
const LONGEST_PHRASE = Math.max(...Object.keys(GLOSSARY).map((k) => k.split(' ').length));

/** Words that stay in lower case inside a text, as English writes them. */
const SMALL = new Set([
  'a',
  'and',
  'or',
  'of',
  'in',
  'ft',
  'years',
  'preferred',
  'or above',
  'or below',
  'studying',
]);

// A Bangla word: letters, signs and marks of the Bangla block without its digits and danda.
const BANGLA_WORD = /[\u0980-\u09E5\u09F0-\u09FF\u200C\u200D]+\.?/g;
const HAS_BANGLA = /[\u0980-\u09FF]/;

/**
 * The text written in Latin letters: phrases and words of the glossary in English, other words as
 * `latin` spells them or transliterated; digits in Latin, the danda a full stop.
 */
export function latinText(text: string, latin: LatinWords): string {
  if (!HAS_BANGLA.test(text)) return text;
  const pieces: { word: boolean; text: string }[] = [];
  let at = 0;
  for (const match of text.matchAll(BANGLA_WORD)) {
    if (match.index > at) pieces.push({ word: false, text: text.slice(at, match.index) });
    pieces.push({ word: true, text: match[0] });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ word: false, text: text.slice(at) });

  const out: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (!piece) continue;
    if (!piece.word) {
      out.push(toEnglishDigits(piece.text).replaceAll('।', '.'));
      continue;
    }
    // The longest glossary phrase that starts here (words joined by single spaces).
    let taken = 1;
    let english: string | undefined;
    for (let n = LONGEST_PHRASE; n > 1 && english === undefined; n--) {
      const words: string[] = [];
      for (let j = 0; j < n; j++) {
        const w = pieces[i + 2 * j];
        const gap = pieces[i + 2 * j - 1];
        if (!w?.word || (j > 0 && gap?.text !== ' ')) break;
        words.push(w.text);
      }
      if (words.length === n) {
        english = ENGLISH.get(words.join(' ').normalize('NFC'));
        if (english !== undefined) taken = 2 * n - 1;
      }
    }
    const word = english ?? latinWord(piece.text, latin);
    const before = out.join('');
    const first = !/[A-Za-z0-9]/.test(before);
    // A word glued to a number is its counter ("৬টা"): no capital.
    const counter = /[0-9]$/.test(before);
    out.push(counter ? word.toLowerCase() : first || !SMALL.has(word) ? capitalFirst(word) : word);
    i += taken - 1;
  }
  return out.join('');
}

const capitalFirst = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** One Bangla word in Latin letters: the glossary, the lexicon, or transliteration. */
export function latinWord(typed: string, latin: LatinWords): string {
  const word = typed.normalize('NFC');
  const found = ENGLISH.get(word) ?? latin.get(word);
  if (found !== undefined) return found;
  // "ডা." and "মো." are the titles otherwise written "ডাঃ" and "মোঃ".
  if (word.endsWith('.')) {
    const title = latin.get(`${word.slice(0, -1)}ঃ`);
    if (title !== undefined) return title;
    return `${latinWord(word.slice(0, -1), latin)}.`;
  }
  const stem = stemOf(word, latin);
  if (stem !== undefined) return stem;
  return spelledLetters(word) ?? capitalFirst(transliterate(word));
}

const CONSONANTS: Readonly<Record<string, string>> = {
  ক: 'k',
  খ: 'kh',
  গ: 'g',
  ঘ: 'gh',
  ঙ: 'ng',
  চ: 'ch',
  ছ: 'chh',
  জ: 'j',
  ঝ: 'jh',
  ঞ: 'n',
  ট: 't',
  ঠ: 'th',
  ড: 'd',
  ঢ: 'dh',
  ণ: 'n',
  ত: 't',
  থ: 'th',
  দ: 'd',
  ধ: 'dh',
  ন: 'n',
  প: 'p',
  ফ: 'f',
  ব: 'b',
  ভ: 'bh',
  ম: 'm',
  য: 'j',
  র: 'r',
  ল: 'l',
  শ: 'sh',
  ষ: 'sh',
  স: 's',
  হ: 'h',
  '\u09DC': 'r',
  '\u09DD': 'rh',
  '\u09DF': 'y',
};
// The consonants with a dot below, as NFC writes them (two characters), made one again.
const NUKTA_FORMS: readonly (readonly [RegExp, string])[] = [
  [/\u09A1\u09BC/g, '\u09DC'],
  [/\u09A2\u09BC/g, '\u09DD'],
  [/\u09AF\u09BC/g, '\u09DF'],
];
const VOWELS: Readonly<Record<string, string>> = {
  অ: 'o',
  আ: 'a',
  ই: 'i',
  ঈ: 'i',
  উ: 'u',
  ঊ: 'u',
  ঋ: 'ri',
  এ: 'e',
  ঐ: 'oi',
  ও: 'o',
  ঔ: 'ou',
};
const SIGNS: Readonly<Record<string, string>> = {
  'া': 'a',
  'ি': 'i',
  'ী': 'i',
  'ু': 'u',
  'ূ': 'u',
  'ৃ': 'ri',
  'ে': 'e',
  'ৈ': 'oi',
  'ো': 'o',
  'ৌ': 'ou',
};
const MARKS: Readonly<Record<string, string>> = { ৎ: 't', 'ং': 'ng', 'ঃ': 'h', 'ঁ': '' };
const HASANTA = '্';
const AFTER_HASANTA: Readonly<Record<string, string>> = { য: 'y', ব: 'w' };

/**
 * A Bangla word in Latin letters, lower case. The inherent vowel is written "a" where it is heard: after
 * the first consonant, before a conjunct, and between consonants unless the next one carries a vowel
 * sign; not at the end of a word after a single consonant.
 */
export function transliterate(word: string): string {
  let composed = word.normalize('NFC');
  for (const [pair, one] of NUKTA_FORMS) composed = composed.replace(pair, one);
  const chars = [...composed];
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i] ?? '';
    const next = chars[i + 1];
    if (c === 'অ' && next === HASANTA && chars[i + 2] === 'য' && chars[i + 3] === 'া') {
      // অ্যা writes the vowel of English loans ("অ্যাডমিন" → admin).
      out += 'a';
      i += 3;
      continue;
    }
    if (c in VOWELS) {
      out += VOWELS[c];
      continue;
    }
    if (c in SIGNS) {
      out += SIGNS[c];
      continue;
    }
    if (c in MARKS) {
      out += MARKS[c];
      continue;
    }
    if (c === HASANTA) continue;
    const consonant = CONSONANTS[c];
    if (consonant === undefined) continue;
    const joined = chars[i - 1] === HASANTA;
    out += joined ? (AFTER_HASANTA[c] ?? consonant) : consonant;
    if (next === HASANTA || (next !== undefined && (next in SIGNS || next in MARKS))) continue;
    if (next === undefined) {
      // A word ending in a conjunct keeps its vowel (চন্দ্র → chandra), unless the conjunct ends in
      // ট or ড, as English words written in Bangla do (অ্যাপার্টমেন্ট); a single consonant never does.
      if (joined && i > 1 && c !== 'ট' && c !== 'ড') out += 'a';
      continue;
    }
    const atStart =
      i === 0 || (joined && chars.slice(0, i - 1).every((x) => x in CONSONANTS || x === HASANTA));
    const beforeConjunct = chars[i + 2] === HASANTA;
    const afterNext = chars[i + 2];
    const nextCarriesVowel = afterNext !== undefined && afterNext in SIGNS;
    if (!(next in CONSONANTS)) continue;
    if (atStart || beforeConjunct || !nextCarriesVowel) out += 'a';
  }
  return out;
}

export type FreeTextPath = (typeof FREE_TEXT_PATHS)[number];

/**
 * Writes every Bangla text under `node` (lists included) in Latin letters, in place, except the
 * free texts, whose paths it collects in document order. Answers the node, rewritten when a text.
 */
function latinTexts(node: Json, path: string, latin: LatinWords, untranslated: FreeTextPath[]): Json {
  if (typeof node === 'string') {
    if (!HAS_BANGLA.test(node)) return node;
    const free = FREE_TEXT_PATHS.find((p) => p === path);
    if (free === undefined) return latinText(node, latin);
    untranslated.push(free);
  } else if (isJsonList(node)) {
    for (let i = 0; i < node.length; i++)
      node[i] = latinTexts(node[i] ?? null, `${path}.${i}`, latin, untranslated);
  } else if (isJsonObject(node)) {
    for (const [key, child] of Object.entries(node))
      node[key] = latinTexts(child, path === '' ? key : `${path}.${key}`, latin, untranslated);
  }
  return node;
}

export interface EnglishCopy {
  doc: Biodata;
  /** The free texts left as written because they hold Bangla. */
  untranslated: FreeTextPath[];
}

/**
 * The document of an English copy: short texts in Latin letters, digits in Latin, the digit style
 * following the copy's language; free texts as written (listed in `untranslated`).
 */
export function englishCopy(source: Biodata, latin: LatinWords): EnglishCopy {
  const doc = jsonCopy(source);
  const untranslated: FreeTextPath[] = [];
  latinTexts(doc, '', latin, untranslated);
  if (getPath(doc, 'settings.digits') === 'bn') setPath(doc, 'settings.digits', 'auto');
  return { doc, untranslated };
}
