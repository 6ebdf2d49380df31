// The account screen's texts that depend on data: the sign-in error of each `AuthError`, the resend
// countdown, the code-sent line and the identity line; and the code field's input rule.
import { isAuthException } from '../../auth/auth-service.ts';
import { formatBdPhone } from '../../core/digits.ts';
import type { L10n } from '../../l10n/use-l10n.ts';
import type { BackendUser } from '../../platform/backend-client.ts';

export const GENERIC_FAILURE = {
  en: 'Something went wrong. Please try again.',
  bn: 'কিছু একটা সমস্যা হয়েছে। আবার চেষ্টা করুন।',
} as const;

export const NO_INTERNET = {
  en: 'No internet connection. Connect and try again.',
  bn: 'ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার চেষ্টা করুন।',
} as const;

/** The text of a failed sign-in action; an `AuthException` by its kind, anything else the generic one. */
export function authErrorText(l10n: L10n, error: unknown): string {
  const { t } = l10n;
  if (!isAuthException(error)) return t(GENERIC_FAILURE.en, GENERIC_FAILURE.bn);
  switch (error.error) {
    case 'invalidPhone':
      return t(
        'Enter a valid Bangladeshi mobile number (e.g. 01712345678)',
        'সঠিক বাংলাদেশি মোবাইল নম্বর দিন (যেমন ০১৭১২৩৪৫৬৭৮)',
      );
    case 'rateLimited':
      return t(
        'Too many attempts. Please try again in a few minutes.',
        'অনেকবার চেষ্টা করা হয়েছে। কয়েক মিনিট পর আবার চেষ্টা করুন।',
      );
    case 'sendFailed':
      return (
        error.serviceMessage ??
        t("Couldn't send the code. Please try again shortly.", 'কোড পাঠানো যায়নি। একটু পরে আবার চেষ্টা করুন।')
      );
    case 'wrongCode':
      return t('That code is wrong or has expired.', 'কোডটি সঠিক নয় অথবা মেয়াদ শেষ হয়ে গেছে।');
    case 'tooManyTries':
      return t(
        'Too many wrong tries: this code no longer works. Ask for a new code.',
        'অনেকবার ভুল কোড দেওয়া হয়েছে, তাই এই কোডটি আর কাজ করবে না। নতুন একটি কোড নিন।',
      );
    case 'offline':
      return t(NO_INTERNET.en, NO_INTERNET.bn);
    case 'googleFailed':
      return t(
        "Couldn't start Google sign-in. Please try again.",
        'Google দিয়ে সাইন ইন শুরু করা যায়নি। আবার চেষ্টা করুন।',
      );
    case 'failed':
      return t(GENERIC_FAILURE.en, GENERIC_FAILURE.bn);
  }
}

/** The button offered after too many wrong codes; while a new code may not be sent yet, the wait. */
export function newCodeLabel(l10n: L10n, secondsLeft: number): string {
  if (secondsLeft <= 0) return l10n.t('Send a new code', 'নতুন কোড পাঠান');
  return resendLabel(l10n, secondsLeft);
}

/** The question before signing out, and what stays on the phone. */
export function signOutQuestion(l10n: L10n): { header: string; message: string; yes: string; no: string } {
  const { t } = l10n;
  return {
    header: t('Sign out?', 'সাইন আউট করবেন?'),
    message: t(
      "Your biodatas and photos stay on this phone, and you can keep making and downloading them. Nothing is backed up while you're signed out.",
      'আপনার বায়োডাটা ও ছবি এই ফোনেই থেকে যাবে, আর সেগুলো বানানো ও ডাউনলোড করা চালিয়ে যেতে পারবেন। সাইন আউট থাকা অবস্থায় কোনো ব্যাকআপ হবে না।',
    ),
    yes: t('Sign out', 'সাইন আউট'),
    no: t('Cancel', 'বাতিল'),
  };
}

/** Said once when the server no longer knows the account and the phone was signed out. */
export function accountGoneText(l10n: L10n): string {
  return l10n.t(
    'This account no longer exists (it was deleted on another phone or on the website), so this phone has been signed out. Your biodatas are still on this phone.',
    'এই অ্যাকাউন্টটি আর নেই (অন্য ফোন বা ওয়েবসাইট থেকে মুছে ফেলা হয়েছে), তাই এই ফোন থেকে সাইন আউট করা হয়েছে। আপনার বায়োডাটা এই ফোনেই আছে।',
  );
}

/** The resend button's label: the plain action at 0, else the seconds left (Bangla digits in Bangla). */
export function resendLabel(l10n: L10n, secondsLeft: number): string {
  if (secondsLeft <= 0) return l10n.t('Send the code again', 'আবার কোড পাঠান');
  const n = l10n.n(secondsLeft);
  return l10n.t(`You can resend in ${n} seconds`, `${n} সেকেন্ড পর আবার পাঠাতে পারবেন`);
}

export function codeSentText(l10n: L10n, number: string): string {
  const shown = formatBdPhone(number);
  return l10n.t(
    `We've texted a 6-digit code to ${shown}. It works for 5 minutes.`,
    `${shown} নম্বরে একটি ৬ সংখ্যার কোড পাঠানো হয়েছে। কোডটি ৫ মিনিট কাজ করবে।`,
  );
}

/** Who is signed in: the phone as +8801712-345678 style, else the e-mail address, else nothing. */
export function signedInWho(user: BackendUser | null): string {
  if (!user) return '';
  if (user.phone !== '') return formatBdPhone(`+${user.phone.replace(/^\+/, '')}`);
  return user.email;
}

export const CODE_LENGTH = 6;

/** What the code field keeps of a change: Latin and Bangla digits only, at most six. */
export function acceptCode(text: string): string {
  return [...text.replace(/[^0-9\u09E6-\u09EF]/g, '')].slice(0, CODE_LENGTH).join('');
}
