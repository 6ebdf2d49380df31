// The preview screen's texts, English and Bangla.
import type { L10n } from '../../l10n/use-l10n.ts';

export function previewTexts({ t, n }: Pick<L10n, 't' | 'n'>) {
  return {
    title: t('Preview', 'প্রিভিউ'),
    frameTitle: t('The biodata as it prints', 'ছাপা হলে বায়োডাটা যেমন দেখাবে'),
    shareTooltip: t('Share & Orvelle', 'শেয়ার ও Orvelle'),
    thumbnail: (name: string) => `${t('Template', 'টেমপ্লেট')}: ${name}`,
    pdf: t('PDF', 'PDF'),
    jpg: t('Image (JPG)', 'ছবি (JPG)'),
    whatsapp: t('WhatsApp', 'WhatsApp'),
    fixFirst: t('Please fix the fields marked in red first.', 'আগে লাল চিহ্নিত তথ্যগুলো ঠিক করুন।'),
    fix: t('Fix', 'ঠিক করুন'),
    dismiss: t('Close', 'বন্ধ করুন'),
    making: t('Making your file…', 'তৈরি হচ্ছে…'),
    failed: t("Couldn't make the file. Please try again.", 'ফাইল তৈরি করা যায়নি। আবার চেষ্টা করুন।'),
    ready: (fileName: string) => `${fileName}${t(' is ready', ' তৈরি হয়েছে')}`,
    picturesReady: (count: number) => t(`${count} pictures are ready`, `${n(count)}টি ছবি তৈরি`),
    drawFailed: t("Couldn't show the preview of this biodata.", 'এই বায়োডাটার প্রিভিউ দেখানো যায়নি।'),
    templateFailed: t("Couldn't change the template. Please try again.", 'টেমপ্লেট বদলানো যায়নি। আবার চেষ্টা করুন।'),
    save: t('Save to phone', 'ফোনে সংরক্ষণ করুন'),
    share: t('Share', 'শেয়ার করুন'),
    saved: t('Saved', 'সংরক্ষণ করা হয়েছে'),
    saveFailed: t("Couldn't save the file. Please try again.", 'ফাইলটি সংরক্ষণ করা যায়নি। আবার চেষ্টা করুন।'),
    shareUnavailable: t(
      'This device cannot share files from here. Use "Save to phone" and share the saved file.',
      'এখান থেকে ফাইল শেয়ার করা যাচ্ছে না। "ফোনে সংরক্ষণ করুন" দিয়ে সংরক্ষণ করে ফাইলটি শেয়ার করুন।',
    ),
    shareFailed: t("Couldn't share the file. Please try again.", 'ফাইলটি শেয়ার করা যায়নি। আবার চেষ্টা করুন।'),
    print: t('Print', 'প্রিন্ট করুন'),
    printFailed: t("Couldn't print. Please try again.", 'প্রিন্ট করা যায়নি। আবার চেষ্টা করুন।'),
    copyMarker: (markers: string) =>
      t(
        `The name still ends in ${markers}, so it is printed on the biodata too.`,
        `নামের শেষে এখনো ${markers} আছে, তাই বায়োডাটাতেও এটি ছাপা হবে।`,
      ),
    removeMarker: t('Remove from the name', 'নাম থেকে সরান'),
    markerFailed: t("Couldn't change the name. Please try again.", 'নাম বদলানো যায়নি। আবার চেষ্টা করুন।'),
  };
}
