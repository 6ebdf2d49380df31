// The texts of the AI sheet and the message for each kind of failed AI request.
import type { L10n } from '../../l10n/use-l10n.ts';

export interface AiSheetTexts {
  readonly title: string;
  readonly notice: string;
  readonly retry: string;
  readonly button: string;
  readonly errorText: (failure: unknown) => string;
}

/**
 * The union type below is derived from this list, so a kind added here is both accepted by the
 * type and recognised at run time.
 */
const AI_ERRORS = ['offline', 'notReady', 'busy', 'failed'] as const;
export type AiErrorKind = (typeof AI_ERRORS)[number];

/** The kind carried by an AI failure (`kind` or `error` of the exception), or undefined for any other. */
export function aiErrorKind(failure: unknown): AiErrorKind | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  // `kind` is tried first, but a value there that is not in the list does not end the search: {
  // kind: 'other', error: 'busy' } still yields "busy".
  for (const member of ['kind', 'error'] as const) {
    // Reflect.get reads the member without a type assertion, and a missing one gives undefined,
    // which matches no kind.
    const value: unknown = Reflect.get(failure, member);
    const kind = AI_ERRORS.find((k) => k === value);
    if (kind) return kind;
  }
  return undefined;
}

export function aiErrorText(l10n: L10n, failure: unknown): string {
  const { t } = l10n;
  // The default branch serves both "failed" and undefined, so an exception of unknown shape, or a
  // thrown string or null, still gets a message the user can act on.
  switch (aiErrorKind(failure)) {
    case 'offline':
      return t('AI needs the internet.', 'AI-এর জন্য ইন্টারনেট লাগবে।');
    case 'notReady':
      return t("AI isn't switched on yet. Use the ready-made text.", 'AI এখনো চালু হয়নি। তৈরি লেখা ব্যবহার করুন।');
    case 'busy':
      return t('AI is busy right now. Please try again shortly.', 'AI এখন ব্যস্ত। একটু পরে আবার চেষ্টা করুন।');
    default:
      return t("AI couldn't write this. Please try again.", 'AI লিখতে পারেনি। আবার চেষ্টা করুন।');
  }
}

export function aiSheetTexts(l10n: L10n): AiSheetTexts {
  const { t } = l10n;
  return {
    title: t('AI suggestions', 'AI-এর লেখা পরামর্শ'),
    notice: t(
      "Only this field's text and a few general facts (gender, religion, profession, education) go to a free AI service (Google Gemini, or Groq or OpenRouter when it's busy); never names or phone numbers. These services may use the text to improve their services. Tap the one you like; you can change it afterwards.",
      'শুধু এই ঘরের লেখা ও কয়েকটি সাধারণ তথ্য (লিঙ্গ, ধর্ম, পেশা, শিক্ষা) একটি ফ্রি AI সেবায় যায় (Google Gemini, ব্যস্ত থাকলে Groq বা OpenRouter); নাম বা ফোন নম্বর যায় না। এই সেবাগুলো লেখাটি তাদের সেবা উন্নত করতে ব্যবহার করতে পারে। পছন্দেরটিতে চাপ দিন, পরে বদলাতে পারবেন।',
    ),
    retry: t('Try again', 'আবার লিখুন'),
    button: t('Write with AI', 'AI দিয়ে লিখুন'),
    // Keeps `l10n` in the closure, so the caller passes just the value it caught and gets the
    // message in the same language as the other texts.
    errorText: (failure) => aiErrorText(l10n, failure),
  };
}
