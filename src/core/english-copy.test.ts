/*
 * Pins the Latin spelling of Bangla text at three levels: latinText on single strings, englishCopy
 * on whole sample documents, and transliterate on bare words. The first two share one lexicon
 * parsed from the template page's data, so their results depend on its entries as well as on the
 * glossary. The transliterate table takes no lexicon and checks the letter rules alone.
 */
import { describe, expect, it } from 'vitest';
import { parseLatinLexicon } from '../../template-page/src/phonetic-latin.ts';
import { LEXICON_TEXT } from '../../template-page/src/phonetic-lexicon-data.ts';
import { getPath } from './biodata.ts';
import { englishCopy, latinText, transliterate } from './english-copy.ts';
import { testSharedData } from './test-bundle.ts';

const latin = parseLatinLexicon(LEXICON_TEXT);

describe('englishCopy of the samples', () => {
  it.each([
    // names, with their titles
    ['নুসরাত জাহান তন্নী', 'Nusrat Jahan Tonni'],
    ['মোঃ আব্দুল হালিম', 'Md. Abdul Halim'],
    ['রাশিদা বেগম', 'Rashida Begum'],
    ['মোঃ তানভীর আহমেদ', 'Md. Tanvir Ahmed'],
    ['মোঃ আব্দুর রহমান', 'Md. Abdur Rahman'],
    ['সালমা খাতুন', 'Salma Khatun'],
    ['তনুশ্রী সাহা', 'Tonushree Saha'],
    ['শ্রী গোপাল চন্দ্র সাহা', 'Sree Gopal Chandra Saha'],
    ['শ্রীমতী শিখা রানী দে', 'Srimati Shikha Rani Dey'],
    ['ডা. সৌরভ কুমার দে', 'Dr. Sourav Kumar Dey'],
    // degrees and results
    ['এসএসসি (বিজ্ঞান)', 'SSC (Science)'],
    ['এইচএসসি (ব্যবসায় শিক্ষা)', 'HSC (Business Studies)'],
    ['বিএ (সম্মান), ইংরেজি', 'BA (Honours), English'],
    ['বিবিএ (হিসাববিজ্ঞান)', 'BBA (Accounting)'],
    ['এমবিবিএস', 'MBBS'],
    ['সিজিপিএ ৩.৫২', 'CGPA 3.52'],
    // institutions and places
    ['ঢাকা বিশ্ববিদ্যালয়', 'University of Dhaka'],
    ['কুমিল্লা সরকারি মহিলা কলেজ', "Cumilla Govt. Women's College"],
    ['জগন্নাথ বিশ্ববিদ্যালয়, ঢাকা', 'Jagannath University, Dhaka'],
    ['রাজশাহী কলেজিয়েট স্কুল', 'Rajshahi Collegiate School'],
    ['একটি বেসরকারি কলেজ, মিরপুর, ঢাকা', 'A Private College, Mirpur, Dhaka'],
    // professions and other known words
    ['সিনিয়র সফটওয়্যার ইঞ্জিনিয়ার', 'Senior Software Engineer'],
    ['অবসরপ্রাপ্ত ব্যাংক কর্মকর্তা', 'Retired Bank Officer'],
    ['৫ ফুট ৬ ইঞ্চি বা তার বেশি', '5 ft 6 in or above'],
    ['১,২০,০০০ টাকা', '1,20,000 Tk'],
    // abbreviations spelt letter by letter, counters after numbers
    ['ইনস্টিটিউট অব বিজনেস অ্যাডমিনিস্ট্রেশন (আইবিএ)', 'Institute of Business Administration (IBA)'],
    ['সন্ধ্যা ৬টা', 'Shondha 6ta'],
    // a case ending on a known word
    ['রাজশাহী বিশ্ববিদ্যালয়ে অধ্যয়নরত', 'Rajshahi University studying'],
    ['সরকারি কলেজের শিক্ষক', 'Govt. College Teacher'],
    ['আমির হোসেন কবির', 'Amir Hossain Kabir'],
  ])('%s → %s', (bangla, english) => {
    // A case ending changes which rule applies: রাজশাহী বিশ্ববিদ্যালয়ে misses the phrase
    // "University of Rajshahi", so its words are looked up singly, the ending is cut from the
    // second, and "Rajshahi University" results.
    expect(latinText(bangla, latin)).toBe(english);
  });

  it('writes every sample in Latin letters, keeps codes, and leaves the free texts for the user', async () => {
    const data = await testSharedData();
    for (const key of Object.keys(data.samples.bn ?? {})) {
      const source = data.sample('bn', key);
      const { doc, untranslated } = englishCopy(source, latin);
      const held = JSON.stringify(doc);
      for (const path of untranslated) expect(getPath(doc, path)).toBe(getPath(source, path));
      // Bangla left on purpose would trip the pattern below, so it is blanked first. Only `other`
      // is emptied in expectations, which keeps that section's remaining fields under the check.
      const rest = JSON.stringify({
        ...doc,
        about: {},
        expectations: { ...(doc.expectations as object), other: '' },
        religious: {},
      });
      // The range includes the Bangla digits, so an unconverted number fails too; the key names
      // the failing sample.
      expect(rest, key).not.toMatch(/[\u0980-\u09FF]/);
      expect(getPath(doc, 'personal.gender')).toBe(getPath(source, 'personal.gender'));
      // A free text is listed only if it holds Bangla, so each Bangla sample needs Bangla in
      // aboutMe.
      expect(untranslated).toContain('about.aboutMe');
      expect(held).toContain(String(getPath(source, 'personal.dateOfBirth')));
    }
  });
});

describe('transliterate, for words no list knows', () => {
  it.each([
    ['রহমান', 'rahman'],
    ['সুলতানা', 'sultana'],
    ['জগন্নাথ', 'jagannath'],
    ['কমল', 'kamal'],
    ['চন্দ্র', 'chandra'],
    ['পুঠিয়া', 'puthiya'],
    ['বিশ্বাস', 'bishwas'],
    ['অ্যাপার্টমেন্ট', 'apartment'],
  ])('%s → %s', (bangla, latinForm) => {
    // In কমল the first two consonants gain an "a" and the final one does not, giving kamal; in
    // সুলতানা the ল gains none because the ত after it carries a vowel sign.
    expect(transliterate(bangla)).toBe(latinForm);
  });
});
