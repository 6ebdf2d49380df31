// Settings' texts for installing the website as an app and for data the browser may clear.
import type { L10n } from '../../l10n/use-l10n.ts';

export function installTexts({ t }: L10n) {
  return {
    install: t('Install the app', 'অ্যাপটি ইনস্টল করুন'),
    hint: t(
      'Opens from your home screen and works without internet',
      'হোম স্ক্রিন থেকে খুলবে, ইন্টারনেট ছাড়াও চলবে',
    ),
  };
}

export function storageRefusedText({ t }: L10n): string {
  return t(
    "This browser may clear the app's data. Clearing the browser's site data removes the biodatas that are not backed up.",
    'এই ব্রাউজার অ্যাপের তথ্য মুছে ফেলতে পারে। ব্রাউজারের সাইট ডেটা মুছলে যেসব বায়োডাটার ব্যাকআপ নেই সেগুলোও মুছে যাবে।',
  );
}
