// The notices start-up shows instead of the app. Neither language is known before the preferences
// are read, so each is shown in both.

export const OPEN_ELSEWHERE = {
  en: 'Nuvadra is already open in another tab. Close that tab, then reload this page.',
  bn: 'নুভাদ্রা অন্য একটি ট্যাবে খোলা আছে। সেই ট্যাবটি বন্ধ করে এই পাতাটি আবার লোড করুন।',
};

export const COULD_NOT_START = {
  en: 'Nuvadra could not start: ',
  bn: 'নুভাদ্রা চালু করা যায়নি: ',
};
