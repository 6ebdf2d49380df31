// The explanation, in each language, of what start-up found wrong with the stored files and did
// about it (a damaged or unreadable database set aside, a recovery copy used, rows read back).

import { localDigits } from '../core/digits.ts';
import type { Language } from '../core/vocabulary.ts';
import type { StorageNotice } from '../data/sql-protocol.ts';

export interface StorageNoticeText {
  title: string;
  paragraphs: string[];
  ok: string;
}

function day(time: number, lang: Language): string {
  return new Intl.DateTimeFormat(lang === 'bn' ? 'bn-BD' : 'en-GB', { dateStyle: 'long' }).format(time);
}

export function storageNoticeText(notice: StorageNotice, lang: Language): StorageNoticeText {
  const bn = lang === 'bn';
  const n = (count: number) => localDigits(count, lang);
  const kept = bn
    ? 'আগের ফাইলগুলো মুছে ফেলা হয়নি, অপরিবর্তিত অবস্থায় আলাদা করে রাখা আছে।'
    : 'The earlier files were not deleted: they are kept aside, unchanged.';
  const ok = bn ? 'ঠিক আছে' : 'OK';
  switch (notice.kind) {
    case 'keyLost':
      return {
        title: bn ? 'বায়োডাটাগুলো খোলা যায়নি' : 'Your biodatas could not be opened',
        paragraphs: [
          bn
            ? 'এই ফোনে রাখা বায়োডাটাগুলো যে চাবি দিয়ে সুরক্ষিত ছিল, সেটি আর পাওয়া যাচ্ছে না, তাই নুভাদ্রা সেগুলো খুলতে পারেনি। অ্যাপটি এখন নতুন করে শুরু হয়েছে।'
            : 'The key that protected the biodatas on this phone is gone, so Nuvadra could not open them. The app has started afresh.',
          // The backup switch was stored with the rest, so it starts off again.
          bn
            ? 'আগে ব্যাকআপ চালু করা থাকলে আবার সাইন ইন করে ব্যাকআপ চালু করুন: আপনার অ্যাকাউন্টে ব্যাকআপ থাকা বায়োডাটাগুলো ফিরে আসবে।'
            : 'If you had backup switched on, sign in again and turn on backup: the biodatas backed up to your account will come back.',
          kept,
        ],
        ok,
      };
    case 'damaged': {
      const paragraphs = [
        bn
          ? 'এই ফোনের বায়োডাটা ফাইলটি নষ্ট হয়ে গিয়েছিল।'
          : 'The file that holds the biodatas on this phone was damaged.',
      ];
      if (notice.restoredFrom !== null) {
        paragraphs.push(
          bn
            ? `${day(notice.restoredFrom, lang)} তারিখের সুরক্ষা কপি থেকে বায়োডাটাগুলো ফিরিয়ে আনা হয়েছে। তার পরের পরিবর্তনগুলো হয়তো নেই।`
            : `The biodatas were brought back from the recovery copy of ${day(notice.restoredFrom, lang)}. Changes made after it may be missing.`,
        );
      }
      if (notice.salvaged > 0) {
        paragraphs.push(
          bn
            ? `নষ্ট ফাইল থেকে ${n(notice.salvaged)}টি বায়োডাটা পড়ে রাখা গেছে।`
            : `${notice.salvaged === 1 ? 'One biodata was' : `${notice.salvaged} biodatas were`} read back from the damaged file.`,
        );
      } else if (notice.restoredFrom === null) {
        paragraphs.push(
          bn
            ? 'ফাইলটি থেকে কোনো বায়োডাটা পড়া যায়নি, তাই অ্যাপটি নতুন করে শুরু হয়েছে।'
            : 'No biodata could be read from it, so the app has started afresh.',
        );
      }
      paragraphs.push(kept);
      return { title: bn ? 'বায়োডাটা ফাইলে সমস্যা' : 'A problem with the biodata file', paragraphs, ok };
    }
    case 'logDamaged':
      return {
        title: bn ? 'শেষের কিছু পরিবর্তন পড়া যায়নি' : 'The latest changes could not be read',
        paragraphs: [
          bn
            ? 'এই ফোনে শেষের দিকে করা কিছু পরিবর্তন নষ্ট হয়ে গিয়েছিল। বায়োডাটাগুলো সেই পরিবর্তনের আগে যেমন সংরক্ষিত ছিল, তেমনই আছে।'
            : 'Some of the latest changes on this phone were damaged. Your biodatas are as they were saved before those changes.',
          kept,
        ],
        ok,
      };
  }
}
