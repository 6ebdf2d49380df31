// The shell's texts: the app's title (the same in both languages) and the tab labels.
import type { L10n } from '../../l10n/use-l10n.ts';
import type { TabName } from './app-navigator.ts';

export const APP_TITLE = 'Nuvadra';

export function tabLabels(l10n: L10n): Readonly<Record<TabName, string>> {
  const { t } = l10n;
  return { home: t('Home', 'হোম'), templates: t('Templates', 'টেমপ্লেট'), account: t('Account', 'অ্যাকাউন্ট') };
}
