// The texts of the question asked when the phone holds biodatas backed up with another account: what
// it holds, and what each answer does.
import type { L10n } from '../../l10n/use-l10n.ts';
import type { AccountAnswer, AccountQuestion } from '../../sync/sync-status.ts';

/**
 * Supplies the header, the message and the answer labels of the question about another account's
 * biodatas. Each function depends only on its arguments, with `L10n` choosing between the English
 * and Bangla wording.
 */
export function accountQuestionHeader(l10n: L10n): string {
  return l10n.t('Biodatas of another account', 'অন্য অ্যাকাউন্টের বায়োডাটা');
}

export function accountQuestionMessage(l10n: L10n, q: AccountQuestion): string {
  const { t } = l10n;
  const held = t(
    `The ${q.biodatas} biodata(s) on this phone were backed up with another account. Add them to this account too, keep them on this phone only (backup stays off for this account), or remove them from this phone? Removed biodatas stay in the other account's backup.`,
    `এই ফোনের ${q.biodatas}টি বায়োডাটা অন্য একটি অ্যাকাউন্টে ব্যাকআপ করা ছিল। এগুলো কি এই অ্যাকাউন্টেও যোগ করবেন, শুধু এই ফোনে রাখবেন (এই অ্যাকাউন্টের ব্যাকআপ বন্ধ থাকবে), নাকি এই ফোন থেকে সরিয়ে দেবেন? সরিয়ে দেওয়া বায়োডাটা অন্য অ্যাকাউন্টের ব্যাকআপে থেকে যাবে।`,
  );
  // With nothing unsaved the message ends here, so nobody is warned about losing 0 changes.
  if (q.notBackedUp < 1) return held;
  const unsaved = t(
    `${q.notBackedUp} of them have changes not yet backed up: removing them would lose those changes.`,
    `এর মধ্যে ${q.notBackedUp}টিতে এমন পরিবর্তন আছে যা এখনো ব্যাকআপ হয়নি: সরিয়ে দিলে সেই পরিবর্তন হারিয়ে যাবে।`,
  );
  // The blank line makes two paragraphs: for 3 biodatas with 2 not backed up, the first names 3
  // and the second 2.
  return `${held}\n\n${unsaved}`;
}

export function accountAnswerText(l10n: L10n, answer: AccountAnswer): string {
  const { t } = l10n;
  // Has no default: under strict null checks, an answer added to `AccountAnswer` without a label
  // here fails to compile.
  switch (answer) {
    case 'add':
      return t('Add them to this account too', 'এই অ্যাকাউন্টেও যোগ করুন');
    case 'keep':
      return t('Keep them on this phone only', 'শুধু এই ফোনে রাখুন');
    case 'remove':
      return t('Remove them from this phone', 'এই ফোন থেকে সরিয়ে দিন');
  }
}
