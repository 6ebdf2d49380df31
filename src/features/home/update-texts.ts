// The texts of the home's update banners: a newer release to download (the Android app), and a new
// version of the website that has loaded and waits for a reload.
import type { L10n } from '../../l10n/use-l10n.ts';

export function releaseTexts({ t, n }: L10n, versionName: string) {
  const version = n(versionName);
  return {
    title: t(`Version ${version} is available`, `নতুন সংস্করণ ${version} এসেছে`),
    later: t('Later', 'পরে'),
    download: t('Download', 'ডাউনলোড'),
  };
}

export function waitingVersionTexts({ t }: L10n) {
  return {
    title: t('A new version is ready', 'নতুন সংস্করণ প্রস্তুত'),
    body: t(
      'Reload to start it. Your biodatas stay as they are.',
      'চালু করতে রিলোড করুন। আপনার বায়োডাটা যেমন আছে তেমনই থাকবে।',
    ),
    reload: t('Reload', 'রিলোড করুন'),
  };
}
