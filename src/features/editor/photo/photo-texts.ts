// The photo field's hint, by where the photo goes: with backup off it stays on this phone; with backup
// on it is also uploaded privately, and share links show it as its privacy choice says.
import type { L10n } from '../../../l10n/use-l10n.ts';

export function photoHint(l10n: L10n, backupOn: boolean): string {
  const { t } = l10n;
  const cleaned = t(
    'The photo is cropped to 4:5. Location and all other hidden data are removed.',
    'ছবি ৪:৫ মাপে কাটা হবে। লোকেশনসহ ছবির ভেতরের সব তথ্য মুছে ফেলা হয়।',
  );
  const where = backupOn
    ? t(
        'Backup is on: the photo is also kept privately in your account, and a share link shows it, blurs it or hides it, as you choose for that biodata.',
        'ব্যাকআপ চালু: ছবিটি আপনার অ্যাকাউন্টেও গোপনে রাখা হয়; শেয়ার লিংকে ছবিটি দেখানো, ঝাপসা বা লুকানো থাকবে, যেমন আপনি বেছে নেবেন।',
      )
    : t('Backup is off: the photo stays on this phone only.', 'ব্যাকআপ বন্ধ: ছবি শুধু এই ফোনেই থাকে।');
  return `${cleaned} ${where}`;
}
