// The texts of one tile in the home list, from the stored biodata: its name (or "Untitled biodata"),
// the template and how complete it is (the photo counts when the row has one), and its last change.
import { completeness } from '../../core/completeness.ts';
import { toEpochSeconds } from '../../core/time.ts';
import type { Language } from '../../core/vocabulary.ts';
import type { LocalBiodata } from '../../data/biodata-repository.ts';
import { formatDateTime } from '../../l10n/format-date.ts';
import type { L10n } from '../../l10n/use-l10n.ts';

export interface TileTexts {
  readonly title: string;
  readonly progress: string;
  readonly changed: string;
}

export function tileTexts(biodata: LocalBiodata, templateName: string, l10n: L10n): TileTexts {
  const { t, n } = l10n;
  const name = biodata.name.trim();
  const percent = completeness(biodata.doc, biodata.row.photoFile !== null).percent;
  return {
    title: name || t('Untitled biodata', 'নাম ছাড়া বায়োডাটা'),
    progress: `${templateName} · ${n(percent)}% ${t('complete', 'সম্পূর্ণ')}`,
    changed: `${t('Last changed: ', 'শেষ পরিবর্তন: ')}${formatDateTime(toEpochSeconds(biodata.row.updatedAt), l10n.lang)}`,
  };
}

/** The suffix and language of the copy in the other language, chosen by the biodata's language. */
export function otherLanguageCopy(biodataLanguage: string): { suffix: string; language: Language } {
  return biodataLanguage === 'bn'
    ? { suffix: '(English)', language: 'en' }
    : { suffix: '(বাংলা)', language: 'bn' };
}

/** What deleting a biodata removes: with backup on, it goes from the account and every phone too. */
export function deleteQuestion(l10n: L10n, backupOn: boolean): string {
  return backupOn
    ? l10n.t(
        'It will be removed from this phone, from your account and from every phone signed in to it.',
        'এই বায়োডাটাটি এই ফোন, আপনার অ্যাকাউন্ট এবং অ্যাকাউন্টে সাইন ইন করা সব ফোন থেকে মুছে যাবে।',
      )
    : l10n.t('It will be removed from this phone.', 'এই বায়োডাটাটি ফোন থেকে মুছে যাবে।');
}

/**
 * What the copy's message says: for an English copy, that names and places are in Latin letters, and
 * which sections' free texts are still to be written in English (by the AI writer, when there is one).
 */
export function copyMadeText(
  { t }: Pick<L10n, 't'>,
  copy: { language: Language; untranslatedSections: readonly string[]; aiWriter: boolean },
): string {
  if (copy.language !== 'en') {
    return t(
      'Copy made. Chosen details (district, blood group…) changed by themselves; change the parts you wrote yourself.',
      'কপি তৈরি হয়েছে। বাছাই করা তথ্য (জেলা, রক্তের গ্রুপ ইত্যাদি) নিজে থেকে বদলেছে; নিজের লেখা অংশগুলো বদলে নিন।',
    );
  }
  const made = t(
    'English copy made: names, places and degrees are written in English letters.',
    'ইংরেজি কপি তৈরি হয়েছে: নাম, জায়গা ও ডিগ্রি ইংরেজি অক্ষরে লেখা হয়েছে।',
  );
  if (copy.untranslatedSections.length === 0) return made;
  const sections = copy.untranslatedSections.join(', ');
  const rest = copy.aiWriter
    ? t(
        ` ${sections} are still in Bangla: translate them, or get an English draft from the AI writer beside each text.`,
        ` ${sections} এখনও বাংলায় আছে: অনুবাদ করে নিন, অথবা প্রতিটি লেখার পাশের এআই লেখক থেকে ইংরেজি খসড়া নিন।`,
      )
    : t(` ${sections} are still in Bangla: translate them.`, ` ${sections} এখনও বাংলায় আছে: অনুবাদ করে নিন।`);
  return made + rest;
}
