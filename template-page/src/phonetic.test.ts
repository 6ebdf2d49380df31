import { beforeAll, describe, expect, it } from 'vitest';
import districts from '../../public/assets/schema/districts.json';
import { convertWord, phonetic } from './phonetic.ts';
import { type Lexicon, loadLexicon, parseLexicon } from './phonetic-lexicon.ts';
import { LEXICON_TEXT } from './phonetic-lexicon-data.ts';
import { PHONETIC_WORDS } from './phonetic-words.ts';

let lexicon: Lexicon;
beforeAll(async () => {
  lexicon = await loadLexicon();
});

describe('phonetic, lexicon loaded', () => {
  it.each(PHONETIC_WORDS)('%s → %s', (input, output) => {
    expect(phonetic(input)).toBe(output);
  });

  it.each([
    // case carries meaning only where the scheme gives it one
    ['Taka', 'টাকা'],
    ['Ami', 'আমি'],
    ['DhakA', 'ঢাকা'],
    // the backtick keeps two consonants apart
    ['n`d', 'নদ'],
    ['khao', 'খাও'],
    ['dhormo', 'ধর্ম'],
    ['rongin', 'রঙিন'],
    ['ami.', 'আমি।'],
    ['ca^d', 'চাঁদ'],
    ['shastro', 'শাস্ত্র'],
  ])('%s → %s', (input, output) => {
    expect(phonetic(input)).toBe(output);
  });

  it.each(['ami2', 'আমি', 'a-b', 'ab cd'])('leaves %s unchanged', (word) => {
    expect(phonetic(word)).toBe(word);
  });

  it.each([
    // names and places as typed in chats, a capital first letter included
    ['nusrat', 'নুসরাত'],
    ['Nusrat', 'নুসরাত'],
    ['chowdhury', 'চৌধুরী'],
    ['dhaka', 'ঢাকা'],
    ['taka', 'টাকা'],
    ['manush', 'মানুষ'],
    ['Md.', 'মোঃ'],
    ['mst', 'মোছাঃ'],
    ['chattogram', 'চট্টগ্রাম'],
    ['comilla', 'কুমিল্লা'],
    // spellings the lexicon does not list, found through folding
    ['choudhuri', 'চৌধুরী'],
    ['kareem', 'করিম'],
    ['shafeeq', 'শফিক'],
    ['zannat', 'জান্নাত'],
    ['ferdowsi', 'ফেরদৌসী'],
    ['fatimah', 'ফাতেমা'],
    ['comillah', 'কুমিল্লা'],
    ['dhaaka', 'ঢাকা'],
    ['sumaiyya', 'সুমাইয়া'],
    ['vhalobasha', 'ভালোবাসা'],
    ['sotyobadi', 'সত্যবাদী'],
    ['bidyaloy', 'বিদ্যালয়'],
    // the form's words, Bangla as biodatas write them
    ['ssc', 'এসএসসি'],
    ['mbbs', 'এমবিবিএস'],
    ['b.sc', 'বিএসসি'],
    ["insha'allah", 'ইনশাআল্লাহ'],
    ['honours', 'অনার্স'],
    ['engineer', 'ইঞ্জিনিয়ার'],
    ['namaz', 'নামাজ'],
    ['obibahito', 'অবিবাহিত'],
    // endings on a lexicon word
    ['nusrater', 'নুসরাতের'],
    ['dhakay', 'ঢাকায়'],
    ['babake', 'বাবাকে'],
    ['bangladeshe', 'বাংলাদেশে'],
    ['chowdhurir', 'চৌধুরীর'],
    ['bhaiyer', 'ভাইয়ের'],
    ['meyeder', 'মেয়েদের'],
    ['bhaloi', 'ভালোই'],
    ['dhaka.', 'ঢাকা।'],
    // two lexicon words typed as one
    ['durgapuja', 'দুর্গাপূজা'],
    ['shuvokamona', 'শুভকামনা'],
  ])('plain typing: %s → %s', (input, output) => {
    expect(phonetic(input)).toBe(output);
  });

  it.each([
    // the scheme's markers keep the strict reading, even for a word the lexicon knows
    ['baRi', 'বাড়ি'],
    ['manuSh', 'মানুষ'],
    ['DhakA', 'ঢাকা'],
    ['`nusrat', 'নুস্রাত'],
    ['du:kho', 'দুঃখ'],
    ['nusRat', 'নুসড়াত'],
  ])('strict: %s → %s', (input, output) => {
    expect(phonetic(input)).toBe(output);
  });

  it.each([
    // abbreviations in capitals or in their usual mixed case
    'SSC',
    'MBBS',
    'BUET',
    'B.A.',
    'BSc',
    'B.Sc.',
    'PhD',
    // English words with no Bangla in the lexicon, and English words typed with a capital
    'and',
    'of',
    'the',
    'kindergarten',
    'supervisor',
    'College',
    'Residential',
    'Limited',
    // not the scheme's alphabet
    'a1b',
  ])('keeps %s as typed', (word) => {
    expect(phonetic(word)).toBe(word);
  });

  it('writes in Bangla the lower-case form of an English word it has Bangla for', () => {
    expect(['college', 'residential', 'bank'].map((w) => phonetic(w))).toEqual([
      'কলেজ',
      'রেসিডেনসিয়াল',
      'ব্যাংক',
    ]);
  });
});

describe('plain-typing rules, for words the lexicon does not know', () => {
  it.each([
    // consonant pairs that stay apart inside a word, and those that join
    ['nusrat', 'নুসরাত'],
    ['islam', 'ইসলাম'],
    ['ismail', 'ইসমাইল'],
    ['rahman', 'রাহমান'],
    ['mahbub', 'মাহবুব'],
    ['amra', 'আমরা'],
    ['salma', 'সালমা'],
    ['akram', 'আকরাম'],
    ['korbo', 'করব'],
    ['patro', 'পাত্র'],
    ['shastro', 'শাস্ত্র'],
    ['abdul', 'আব্দুল'],
    ['rasta', 'রাস্তা'],
    ['shikkha', 'শিক্ষা'],
    ['lakshmi', 'লাক্ষ্মি'],
    // vowels after vowels, and at the ends of words
    ['sadia', 'সাদিয়া'],
    ['noakhali', 'নোয়াখালি'],
    ['boi', 'বই'],
    ['toiri', 'তৈরি'],
    ['chowdhury', 'চৌধুরি'],
    ['shawon', 'শাওন'],
    ['howa', 'হওয়া'],
    ['noor', 'নূর'],
    ['yasin', 'ইয়াসিন'],
    ['yusuf', 'ইউসুফ'],
    ['jubaer', 'জুবায়ের'],
    // ch is চ, chh ছ, z জ; the ch of a verb's ending is ছ
    ['chacha', 'চাচা'],
    ['chhobi', 'ছবি'],
    ['zaman', 'জামান'],
    ['bolechi', 'বলেছি'],
    ['dekhchen', 'দেখছেন'],
    ['khacchi', 'খাচ্ছি'],
    ['nache', 'নাচে'],
    ['paowa', 'পাওয়া'],
    ['rampur', 'রামপুর'],
    ['jamalpur', 'জামালপুর'],
  ])('%s → %s', (input, output) => {
    expect(convertWord(input, null)).toBe(output);
  });

  it.each([
    // a reph over a learned word's next consonant, but not over a verb's ending, h or k
    ['gorbo', 'গর্ব'],
    ['ortho', 'অর্থ'],
    ['shorto', 'শর্ত'],
    ['nirbhor', 'নির্ভর'],
    ['durnam', 'দুর্নাম'],
    ['korbo', 'করব'],
    ['dhorte', 'ধরতে'],
    ['morbe', 'মরবে'],
    ['borhan', 'বরহান'],
    ['dorkar', 'দরকার'],
    // ণ after র and ষ in learned words, with the long vowel before র্ণ
    ['uttirno', 'উত্তীর্ণ'],
    ['sompurnota', 'সম্পূর্ণতা'],
    ['swarno', 'স্বর্ণ'],
    ['dayitwoporayon', 'দায়িত্বপরায়ণ'],
    ['moron', 'মরণ'],
    ['ushno', 'উষ্ণ'],
    ['husna', 'হুসনা'],
    ['imran', 'ইমরান'],
    // ষ before ট and ঠ where a learned word needs it, not inside a name
    ['koshto', 'কষ্ট'],
    ['shreshtho', 'শ্রেষ্ঠ'],
    ['ishtiak', 'ইশতিয়াক'],
    // the long ী of titles and qualities, not of other words ending alike
    ['shoktishali', 'শক্তিশালী'],
    ['upokari', 'উপকারী'],
    ['agami', 'আগামী'],
    ['mitobhashi', 'মিতভাষী'],
    ['probashi', 'প্রবাসী'],
    ['dayitwoshil', 'দায়িত্বশীল'],
    ['nirbhorshil', 'নির্ভরশীল'],
    ['shali', 'শালি'],
    ['gari', 'গারি'],
  ])('learned words: %s → %s', (input, output) => {
    expect(convertWord(input, null)).toBe(output);
  });

  it.each([
    // an ending typed onto a word only the lexicon knows takes the word's Bangla from it
    ['borshar', 'বর্ষার'],
    ['kobitagulo', 'কবিতাগুলো'],
  ])('endings on a word of a small lexicon: %s → %s', (typed, output) => {
    const small = parseLexicon('বর্ষা borsha\nকবিতা kobita');
    expect(convertWord(typed, small)).toBe(output);
    expect(convertWord(typed, null)).not.toBe(output);
  });

  it('reads a word with markers by the strict scheme before the lexicon is there too', () => {
    expect(['baRi', 'ca^d', 'SSC'].map((w) => convertWord(w, null))).toEqual(['বাড়ি', 'চাঁদ', 'SSC']);
  });
});

describe('parseLexicon', () => {
  it('finds a spelling as listed or folded, the first entry winning, and "!" entries only as listed', () => {
    const small = parseLexicon(
      ['# comment', 'শিখা shikha', 'শিক্ষা shikkha', '! বিবিএ bba', 'বা ba', '= and of'].join('\n'),
    );
    expect(small.exact.get('shikkha')).toBe('শিক্ষা');
    expect(small.folded.get('sikha')).toBe('শিখা');
    expect(small.folded.get('ba')).toBe('বা');
    expect([...small.english]).toEqual(['and', 'of']);
  });

  it('refuses a spelling that is not lower-case Latin', () => {
    expect(() => parseLexicon('নাম Nam')).toThrow(/"Nam"/);
  });
});

describe('the lexicon data', () => {
  // A Bangla word: syllables of consonants joined by hasanta with an optional vowel sign, or a vowel
  // (অ্যা for the English a), each followed by any of ং ঃ ঁ; ৎ stands alone.
  const WORD = /^(?:(?:[ক-হ]\u09BC?(?:\u09CD[ক-হ]\u09BC?)*[\u09BE-\u09CC]?|অ\u09CDযা|[অ-ঔ])[ংঃঁ]*|ৎ)+$/u;

  it('spells every entry with well-formed Bangla', () => {
    const heads = LEXICON_TEXT.split('\n')
      .map((line) => line.split('#', 1)[0]?.trim().replace(/^! /, '') ?? '')
      .filter((line) => line !== '' && !line.startsWith('='))
      .map((line) => line.split(/\s+/)[0] ?? '');
    expect(heads.filter((head) => !WORD.test(head))).toEqual([]);
  });

  it('lists no spelling for two different words', () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const line of LEXICON_TEXT.split('\n')) {
      const fields = (line.split('#', 1)[0] ?? '').trim().replace(/^! /, '').split(/\s+/);
      const [head = '', ...spellings] = fields;
      if (head === '' || head === '=') continue;
      for (const spelling of spellings) {
        const before = seen.get(spelling);
        if (before && before !== head) clashes.push(`${spelling}: ${before} ${head}`);
        seen.set(spelling, head);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('writes every district by its English name as the reference data writes it in Bangla', () => {
    const wrong = districts.districts
      .map(({ en, bn }) => [en.toLowerCase().replaceAll(' ', ''), bn] as const)
      .filter(([latin, bn]) => lexicon.exact.get(latin) !== bn);
    expect(wrong).toEqual([]);
  });
});
