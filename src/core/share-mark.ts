// The mark a page shared with one family carries across every sheet: "শেয়ার করা হয়েছে: রহমান পরিবার ·
// ৩১ ডিসেম্বর ২০২৬", in the biodata's language and digits, the date as it was in Bangladesh.
import { toBanglaDigits, toEnglishDigits } from './digits.ts';
import type { Language } from './vocabulary.ts';

const SHARED_WITH: Record<Language, string> = { bn: 'শেয়ার করা হয়েছে', en: 'Shared with' };
const TIME_ZONE = 'Asia/Dhaka';

/** "31 December 2026" / "৩১ ডিসেম্বর ২০২৬": day, month and year, blanks between. */
export function markDate(at: Date, language: Language): string {
  const parts = new Intl.DateTimeFormat(language === 'bn' ? 'bn-BD' : 'en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: TIME_ZONE,
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return [part('day'), part('month'), part('year')].join(' ');
}

/** The mark's text; none for a link without a family's name. */
export function shareMarkText(
  label: string,
  at: Date,
  language: Language,
  digits: Language = language,
): string | null {
  const name = label.trim();
  if (name === '' || Number.isNaN(at.getTime())) return null;
  const text = `${SHARED_WITH[language]}: ${name} · ${markDate(at, language)}`;
  return digits === 'bn' ? toBanglaDigits(text) : toEnglishDigits(text);
}
