// The share screen's texts, English and Bangla, and the message of a failed action by its `AuthError`
// (the same texts for the link and the publish actions).
import type { AuthException } from '../../auth/auth-service.ts';
import type { PhotoPrivacy } from '../../data/tables.ts';
import type { L10n } from '../../l10n/use-l10n.ts';

/**
 * Builds all the texts of the screen in one go, handing `t` the English first and the Bangla
 * second. The result is fixed to the `t` and `n` passed in, so a change of language needs a new
 * call. Texts that depend on a value are functions. In those, a raw number goes through `n` in the
 * Bangla string and is written plainly in the English one, while dates and names arrive as
 * finished strings and are inserted unchanged.
 */
export function shareTexts({ t, n }: Pick<L10n, 't' | 'n'>) {
  return {
    title: t('Share & Orvelle', 'শেয়ার ও Orvelle'),
    signInFirst: t(
      'Sign in first to share or publish on Orvelle.',
      'শেয়ার বা Orvelle-এ প্রকাশ করতে আগে সাইন ইন করুন।',
    ),
    loading: t('Loading…', 'লোড হচ্ছে…'),
    missing: t('This biodata is no longer on this phone.', 'এই বায়োডাটাটি আর এই ফোনে নেই।'),
    needsBackup: t(
      'Share links and Orvelle need the biodata backed up to your account.',
      'শেয়ার লিংক ও Orvelle-এর জন্য বায়োডাটাটি আপনার অ্যাকাউন্টে ব্যাকআপ থাকতে হবে।',
    ),
    noInternet: t(
      'No internet. It will sync by itself once connected; nothing is lost.',
      'ইন্টারনেট নেই। সংযোগ পেলে নিজে থেকে সিঙ্ক হবে; কোনো তথ্য হারাবে না।',
    ),
    turnOnBackup: t('Turn on backup', 'ব্যাকআপ চালু করুন'),
    pleaseWait: t('Please wait…', 'অপেক্ষা করুন…'),
    fixDetails: t('Please fix all details before sharing.', 'শেয়ারের আগে বায়োডাটার সব তথ্য ঠিক করে নিন।'),

    linkTitle: t('Share with a link', 'লিংক দিয়ে শেয়ার করুন'),
    linkLead: t(
      "You'll get a private link — only people who have it can see your biodata. Your mobile number is hidden on the link.",
      'একটি গোপন লিংক তৈরি হবে — যার কাছে লিংক থাকবে, শুধু সে-ই দেখতে পারবে। মোবাইল নম্বর লিংকে লুকানো থাকে।',
    ),
    photoTitle: t('Photo on shared links', 'শেয়ার করা লিংকে ছবি'),
    privacy: {
      visible: t('Shown', 'দেখাবে'),
      blurred: t('Blurred', 'ঝাপসা দেখাবে'),
      hidden: t('Hidden', 'লুকানো থাকবে'),
    } satisfies Record<PhotoPrivacy, string>,
    ownCopies: t(
      'Your own downloaded PDF or image always includes the photo.',
      'আপনার নিজের ডাউনলোড করা PDF বা ছবিতে সবসময় ছবি থাকবে।',
    ),
    createLink: t('Create share link', 'শেয়ার লিংক তৈরি করুন'),
    linksTitle: t('Your links', 'আপনার লিংকগুলো'),
    linksLead: t(
      'Make a separate link for each family. Every page it shows is marked with their name, and you can take it back at any time.',
      'প্রতিটি পরিবারের জন্য আলাদা লিংক তৈরি করুন। লিংকের প্রতিটি পাতায় তাদের নাম লেখা থাকবে, আর যেকোনো সময় লিংকটি ফিরিয়ে নিতে পারবেন।',
    ),
    // The name of a link whose label is empty. The index is the link's place in the list counted
    // from 1, so the first is "Link 1" and never "Link 0".
    unnamed: (index: number) => t(`Link ${index}`, `লিংক ${n(index)}`),
    // The date comes already formatted by `markDate` in the user's language, so it must not go
    // through `n` again.
    made: (date: string) => t(`Made ${date}`, `তৈরি: ${date}`),
    expires: (date: string) => t(`Open until ${date}`, `খোলা থাকবে ${date} পর্যন্ত`),
    // Either a count of zero or a missing last time gives "Not opened yet", so the sentence with a
    // date is never built around a null. Otherwise English picks the singular for exactly 1: a
    // count of 1 reads "Opened 1 time", a count of 3 reads "Opened 3 times". The Bangla sentence
    // has one form for both.
    views: (count: number, last: string | null) =>
      count === 0 || last === null
        ? t('Not opened yet', 'এখনো কেউ খোলেনি')
        : t(
            `Opened ${count} ${count === 1 ? 'time' : 'times'}, last ${last}`,
            `${n(count)} বার খোলা হয়েছে, শেষবার ${last}`,
          ),
    state: {
      live: t('Open', 'চালু'),
      expired: t('Expired', 'মেয়াদ শেষ'),
      revoked: t('Taken back', 'ফিরিয়ে নেওয়া হয়েছে'),
    },
    copyLink: t('Copy', 'কপি করুন'),
    sendWhatsapp: t('Send on WhatsApp', 'হোয়াটসঅ্যাপে পাঠান'),
    takeBack: t('Take back', 'ফিরিয়ে নিন'),
    // The name is the link's label, or the `unnamed` text when it has none, so the question reads
    // properly in both cases.
    takeBackQuestion: (name: string) => t(`Take back the link for ${name}?`, `${name}-এর লিংক ফিরিয়ে নেবেন?`),
    takeBackDetail: t(
      'Nobody can open this link again. A new link always has a new address.',
      'এই লিংক দিয়ে আর কেউ কখনো দেখতে পারবে না। নতুন লিংকের ঠিকানা সবসময় নতুন হয়।',
    ),
    cancel: t('Cancel', 'বাতিল'),
    newLink: t('New link', 'নতুন লিংক'),
    labelTitle: t('For which family?', 'কোন পরিবারের জন্য?'),
    labelHint: t('e.g. Rahman family', 'যেমন: রহমান পরিবার'),
    expiryTitle: t('Link stays open', 'লিংক খোলা থাকবে'),
    expiry: {
      none: t('Until taken back', 'ফিরিয়ে না নেওয়া পর্যন্ত'),
      // Takes the numeric choices only; the choice without an end has its own text in `none`, and
      // the form picks between the two.
      days: (days: number) => t(`${days} days`, `${n(days)} দিন`),
    },
    linkPhotoTitle: t('Photo on this link', 'এই লিংকে ছবি'),
    // Expects the translated privacy text and not its key: the list passes `privacy.blurred`,
    // which gives "Photo: Blurred" in English.
    linkPhoto: (choice: string) => t(`Photo: ${choice}`, `ছবি: ${choice}`),
    makeLink: t('Make link', 'লিংক তৈরি করুন'),
    linksFailed: t(
      "Couldn't load your links. Check the connection and try again.",
      'লিংকগুলো লোড করা যায়নি। সংযোগ দেখে আবার চেষ্টা করুন।',
    ),
    retry: t('Try again', 'আবার চেষ্টা করুন'),
    copied: t('Copied!', 'কপি হয়েছে!'),
    // Holds the link as it is. `whatsappAddress` encodes the whole message when it builds the web
    // address, so encoding the link here would encode it twice.
    whatsappMessage: (link: string) => t(`My biodata: ${link}`, `আমার বায়োডাটা: ${link}`),

    publishTitle: t('Publish your biodata on Orvelle?', 'আপনার বায়োডাটা Orvelle-এ প্রকাশ করবেন?'),
    published: t('Published on Orvelle', 'Orvelle-এ প্রকাশিত'),
    stopPublishing: t('Stop publishing', 'প্রকাশ বন্ধ করুন'),
    notPublished: t('Not on Orvelle', 'Orvelle-এ প্রকাশিত নয়'),
    consent: t(
      'I want to publish my biodata on Orvelle to find a suitable match',
      'আমার বায়োডাটা Orvelle-এ প্রকাশ করতে চাই যাতে উপযুক্ত পাত্র/পাত্রী খুঁজে পাই',
    ),
    smallPrint: t(
      'If you publish, Orvelle members can see your biodata. Your mobile number stays hidden, and the photo follows the privacy setting you chose. You can stop publishing at any time.',
      'প্রকাশ করলে Orvelle-এর সদস্যরা আপনার বায়োডাটা দেখতে পাবেন। মোবাইল নম্বর লুকানো থাকবে, আর ছবি আপনার বেছে নেওয়া গোপনীয়তা অনুযায়ী দেখাবে। যেকোনো সময় প্রকাশ বন্ধ করতে পারবেন।',
    ),
    someoneElse: t(
      'If this biodata is about someone else, ask their permission before publishing.',
      'অন্য কারও বায়োডাটা হলে, প্রকাশের আগে তার অনুমতি নিন।',
    ),
    publish: t('Publish on Orvelle', 'Orvelle-এ প্রকাশ করুন'),
    nowPublished: t(
      'Your biodata is now on the list to publish on Orvelle. You can stop any time.',
      'আপনার বায়োডাটা Orvelle-এ প্রকাশের তালিকায় যুক্ত হয়েছে। যেকোনো সময় বন্ধ করতে পারবেন।',
    ),
    stopped: t('Publishing on Orvelle has been stopped.', 'Orvelle-এ প্রকাশ বন্ধ করা হয়েছে।'),
  };
}

/**
 * Derived from the function, so a text added above is known to the components at once and a
 * removed one fails to compile where it is used. The privacy texts are tied the other way too:
 * `satisfies` demands one for each `PhotoPrivacy` value.
 */
export type ShareTexts = ReturnType<typeof shareTexts>;

/** The message of an action that failed with an `AuthException`. */
export function actFailureText({ t }: Pick<L10n, 't'>, failure: AuthException): string {
  // Only the error code decides the text; nothing else from the exception reaches the user.
  switch (failure.error) {
    case 'offline':
      return t(
        'No internet connection. Connect and try again.',
        'ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার চেষ্টা করুন।',
      );
    // Unlike the other two answers, this one sends the user to the next day instead of to another
    // try now.
    case 'rateLimited':
      return t(
        'Too many links created today. Please try again tomorrow.',
        'আজ অনেকবার লিংক তৈরি করা হয়েছে। আগামীকাল আবার চেষ্টা করুন।',
      );
    // Every other code ends here, so a code added to the auth errors later still gets a message,
    // though a general one. It needs its own case above only if the user can do something
    // particular about it.
    default:
      return t("Couldn't share. Please try again.", 'শেয়ার করা যায়নি। আবার চেষ্টা করুন।');
  }
}

/** The preview's field that marks an export for one family. */
export function exportMarkTexts({ t }: Pick<L10n, 't'>) {
  // Kept apart from `shareTexts` because the preview's field needs just these two and has no
  // numbers to write, so `t` alone is enough. The hint is the input's placeholder, and so it
  // disappears once a name is typed.
  return {
    label: t('Made for a family (optional)', 'কোন পরিবারের জন্য (ঐচ্ছিক)'),
    hint: t(
      'e.g. Rahman family: their name goes across every page',
      'যেমন: রহমান পরিবার — প্রতিটি পাতায় নামটি থাকবে',
    ),
  };
}
