// The backup part's texts that depend on data: the switch's subtitle with the website's domain, the
// status line (with the last sync's time in the app language, "jm": hour and minute) and the notice
// of conflict copies.
import { formatHourMinute } from '../../l10n/format-date.ts';
import type { L10n } from '../../l10n/use-l10n.ts';
import type { SyncStatus } from '../../sync/sync-status.ts';

export function backupSubtitle(l10n: L10n, domain: string): string {
  return l10n.t(
    `When on, the biodatas on this phone are backed up to your account, and biodatas made on ${domain} appear here too. When off, everything stays on this phone only.`,
    `চালু থাকলে এই ফোনের বায়োডাটা আপনার অ্যাকাউন্টে ব্যাকআপ থাকবে, আর ${domain}-এ বানানো বায়োডাটাও এখানে আসবে। বন্ধ থাকলে সব শুধু এই ফোনে থাকে।`,
  );
}

export function syncStatusText(l10n: L10n, status: SyncStatus): string {
  const { t } = l10n;
  if (status.running) return t('Syncing…', 'সিঙ্ক হচ্ছে…');
  if (status.problem === 'offline') {
    return t(
      'No internet. It will sync by itself once connected; nothing is lost.',
      'ইন্টারনেট নেই। সংযোগ পেলে নিজে থেকে সিঙ্ক হবে; কোনো তথ্য হারাবে না।',
    );
  }
  if (status.problem === 'failed') {
    return t("Couldn't sync. It will try again shortly.", 'সিঙ্ক করা যায়নি। একটু পরে নিজে থেকে আবার চেষ্টা হবে।');
  }
  if (!status.lastSync) return t('Not synced yet', 'এখনও সিঙ্ক হয়নি');
  const time = formatHourMinute(status.lastSync, l10n.lang);
  return t(`Last synced: ${time}`, `শেষ সিঙ্ক: ${time}`);
}

/** The notice after a run that kept both versions of some biodatas; null when it kept none. */
export function conflictNotice(l10n: L10n, status: SyncStatus): string | null {
  const n = status.lastReport?.conflicts ?? 0;
  if (n < 1) return null;
  return l10n.t(
    `${n} biodata(s) were changed both on this phone and on the website. Both versions were kept (as a "conflict copy").`,
    `${n}টি বায়োডাটা ফোন ও ওয়েবসাইট দুই জায়গায় বদলানো হয়েছিল। দুটো সংস্করণই রাখা হয়েছে ("কনফ্লিক্ট কপি" নামে)।`,
  );
}
