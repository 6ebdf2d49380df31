// The history screen's texts, English and Bangla, and the line that says what a version changed.

import type { LabelTable } from '../../core/shared-data.ts';
import { toEpochSeconds } from '../../core/time.ts';
import type { ChangedPart } from '../../core/version-rules.ts';
import type { VersionReason, VersionSummary } from '../../data/version-history.ts';
import { formatDateTime } from '../../l10n/format-date.ts';
import type { L10n } from '../../l10n/use-l10n.ts';

/**
 * Builds a fresh object of plain strings on each call, with English first and Bangla second in
 * each `t`. It needs nothing but `t`, so `versionLine` can call it too for the text of an
 * unchanged version.
 */
export function historyTexts({ t }: Pick<L10n, 't'>) {
  return {
    title: t('History', 'ইতিহাস'),
    intro: t(
      'Earlier versions of this biodata, kept on this phone only. Tap one to see it.',
      'এই বায়োডাটার আগের সংস্করণ, শুধু এই ফোনে রাখা। দেখতে যেকোনোটিতে চাপ দিন।',
    ),
    empty: t(
      'No earlier versions yet. A version is kept each time you finish editing.',
      'এখনও কোনো আগের সংস্করণ নেই। প্রতিবার সম্পাদনা শেষ করলে একটি সংস্করণ রাখা হয়।',
    ),
    restore: t('Restore this version', 'এই সংস্করণ ফিরিয়ে আনুন'),
    restoring: t('Please wait…', 'অপেক্ষা করুন…'),
    restored: t(
      'Restored. The version before it is kept in the history too.',
      'ফিরিয়ে আনা হয়েছে। এর আগের সংস্করণটিও ইতিহাসে রাখা আছে।',
    ),
    restoreFailed: t(
      "Couldn't restore this version. Please try again.",
      'সংস্করণটি ফিরিয়ে আনা যায়নি। আবার চেষ্টা করুন।',
    ),
    current: t('Current', 'বর্তমান'),
    notFound: t('This biodata is no longer on this phone.', 'এই বায়োডাটাটি আর এই ফোনে নেই।'),
    drawFailed: t("Couldn't show this version.", 'এই সংস্করণটি দেখানো যায়নি।'),
    noChange: t('No change in the sections', 'কোনো অংশে পরিবর্তন নেই'),
    noPhoto: t(
      'The photo is not part of the history: the current photo is shown.',
      'ছবি ইতিহাসে রাখা হয় না: বর্তমান ছবিটি দেখানো হচ্ছে।',
    ),
  };
}

/**
 * Pairs are in the argument order of `t`, and stay pairs because no language is known when the
 * module loads. The `Record` type makes a new `VersionReason` a compile error until it has an
 * entry here.
 */
const REASONS: Record<VersionReason, readonly [string, string]> = {
  edit: ['Edited', 'সম্পাদনা'],
  restore: ['Restored', 'ফিরিয়ে আনা'],
  conflict: ['Conflict copy', 'কনফ্লিক্ট কপি'],
  sync: ['From backup', 'ব্যাকআপ থেকে'],
};

/** One row of the list: when, why, and which sections changed (in the app language). */
export function versionLine(
  version: VersionSummary,
  sectionLabels: LabelTable[string] | undefined,
  l10n: L10n,
): { when: string; what: string } {
  const { t } = l10n;
  const [en, bn] = REASONS[version.reason];
  // `arrange` is a changed part with a fixed text here, so it is caught before the lookup. Another
  // part without a label shows its own key, which keeps the change visible.
  const part = (p: ChangedPart) =>
    p === 'arrange' ? t('Arrange & settings', 'সাজান ও সেটিংস') : (sectionLabels?.[p] ?? p);
  // With no label table, the parts `about` and `arrange` become "about, Arrange & settings" in
  // English. No parts join to an empty string, which is falsy, so an edit then reads "Edited · No
  // change in the sections".
  const parts = version.parts.map(part).join(t(', ', ', '));
  // `formatDateTime` is given epoch seconds, hence the conversion of `savedAt` first.
  return {
    when: formatDateTime(toEpochSeconds(version.savedAt), l10n.lang),
    what: `${t(en, bn)} · ${parts || historyTexts(l10n).noChange}`,
  };
}
