// Settings: app language and the digits of new biodatas (written through their setting notifiers),
// the rows leading to account, feedback and the intro, the about text and the website's legal pages.
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  cloudOutline,
  downloadOutline,
  helpCircleOutline,
  openOutline,
} from 'ionicons/icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { DIGIT_STYLES, isLanguage } from '../../core/vocabulary.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import {
  appInfoProvider,
  appLocaleProvider,
  defaultDigitsProvider,
  urlLauncherProvider,
} from '../../providers.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { useNav } from '../shell/nav-context.ts';
import { useActions } from '../shell/use-actions.ts';
import { installTexts, storageRefusedText } from './settings-texts.ts';
import { useInstallOffer, useStorageRefusedNotice } from './use-install-and-storage.ts';
import { websiteUrl } from './website.ts';
import './settings.css';

/** The launcher opened nothing: an answer to tell the user, not a fault to report. */
class LinkNotOpened extends Error {}

/**
 * Taps that write a setting, open a link or install go through `actions.run`, so a failure is
 * handled there and no handler needs a catch of its own. Language and digits are not copied into
 * local state: the controls show the stored values, and a change comes back through the atoms as a
 * new render.
 */
export function SettingsScreen() {
  const l10n = useL10n();
  // `l10n` is also kept whole because the text helpers for installing and storage take the object
  // itself. `lang` serves twice, as the selected segment and as the language handed to the legal
  // page addresses.
  const { t, n, lang } = l10n;
  const info = useAtomValue(appInfoProvider);
  // Null unless the browser offers installation at the moment. The hook subscribes to that state,
  // so the row comes and goes without the screen being reopened.
  const installOffer = useInstallOffer();
  // False on the first render and set once the database has answered, so the note can appear a
  // moment after the rest. Nothing sets it back while the screen stays mounted.
  const storageRefused = useStorageRefusedNotice();
  const nav = useNav();
  const setLocale = useSetAtom(appLocaleProvider);
  const digits = useAtomValue(defaultDigitsProvider);
  const setDigits = useSetAtom(defaultDigitsProvider);
  const launcher = useAtomValue(urlLauncherProvider);
  // Every run on this screen passes `exclusive: false`, so a link that is slow to open does not
  // hold up a change of language or digits.
  const actions = useActions();

  // The keys must cover each entry of `DIGIT_STYLES`, because the radios below are built from that
  // list and look their label up here. Built on each render, the labels follow a language change
  // at once.
  const digitLabels = {
    auto: t('Match the language', 'ভাষা অনুযায়ী'),
    bn: t('Bangla (১২৩)', 'বাংলা (১২৩)'),
    en: t('English (123)', 'ইংরেজি (123)'),
  };

  const linkFailed = t("Couldn't open the link", 'লিংকটি খোলা যায়নি');
  // The type admits just the two legal paths, so a mistyped path fails to compile.
  const open = (path: '/privacy' | '/terms') =>
    actions.run(
      'settings: open link',
      async () => {
        // The launcher can answer false without throwing, and the action would then count as done.
        // Throwing turns that answer into a failure, so the user gets `linkFailed`. An error
        // thrown by the launcher itself shows the same text, but does not match `expected`.
        if (!(await launcher.open(websiteUrl(path, lang)))) throw new LinkNotOpened();
      },
      { failure: linkFailed, expected: (error) => error instanceof LinkNotOpened, exclusive: false },
    );

  // A failed write keeps the new value on screen for this run; the cause goes to the error funnel.
  const store = (name: string, write: () => Promise<void>) => actions.run(name, write, { exclusive: false });

  return (
    <IonPage>
      <AppBar title={t('Settings', 'সেটিংস')} onBack={() => nav.pop()} />
      <IonContent data-testid="settings-page">
        <div className="nv-settings">
          <h2 className="nv-section-heading" id="settings-language">
            {t('App language', 'অ্যাপের ভাষা')}
          </h2>
          <IonSegment
            value={lang}
            aria-labelledby="settings-language"
            onIonChange={(e) => {
              const v = e.detail.value;
              // The event's value is wider than a language, so the guard both narrows the type and
              // drops anything else: "bn" is written, undefined is ignored.
              if (isLanguage(v)) store('settings: language', () => setLocale(v));
            }}
          >
            <IonSegmentButton value="bn" data-testid="language-bn">
              <IonLabel>বাংলা</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="en" data-testid="language-en">
              <IonLabel>English</IonLabel>
            </IonSegmentButton>
          </IonSegment>

          <h2 className="nv-section-heading" id="settings-digits">
            {t('Digits in new biodatas', 'নতুন বায়োডাটায় সংখ্যা')}
          </h2>
          <IonRadioGroup
            value={digits}
            aria-labelledby="settings-digits"
            onIonChange={(e) => {
              // Ionic types this value loosely; `unknown` makes the compiler insist on the lookup
              // that follows.
              const v: unknown = e.detail.value;
              // Looking the value up gives the list's own typed entry without a cast, or undefined
              // for a value that is not in the list.
              const choice = DIGIT_STYLES.find((d) => d === v);
              // Choosing the style already stored writes nothing: with `digits` at "auto", "auto"
              // is skipped and "en" is stored.
              if (choice && choice !== digits) store('settings: digits', () => setDigits(choice));
            }}
          >
            {DIGIT_STYLES.map((d) => (
              <IonItem key={d} lines="none">
                <IonRadio value={d} justify="start" labelPlacement="end" data-testid={`digits-${d}`}>
                  {digitLabels[d]}
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        </div>

        <IonList lines="full" className="nv-settings-rows">
          {installOffer && (
            <IonItem
              button
              detail={false}
              onClick={() =>
                actions.run('settings: install', () => installOffer.install(), { exclusive: false })
              }
              data-testid="install-app"
            >
              <IonIcon icon={downloadOutline} slot="start" aria-hidden="true" />
              <IonLabel>
                {installTexts(l10n).install}
                <p>{installTexts(l10n).hint}</p>
              </IonLabel>
            </IonItem>
          )}
          <IonItem button detail onClick={() => nav.go('/account')} data-testid="settings-account">
            <IonIcon icon={cloudOutline} slot="start" aria-hidden="true" />
            <IonLabel>{t('Account & backup', 'অ্যাকাউন্ট ও ব্যাকআপ')}</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => nav.push('/feedback')} data-testid="settings-feedback">
            <IonIcon icon={chatbubbleEllipsesOutline} slot="start" aria-hidden="true" />
            <IonLabel>{t('Send feedback', 'মতামত দিন')}</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => nav.push('/intro')} data-testid="how-it-works">
            <IonIcon icon={helpCircleOutline} slot="start" aria-hidden="true" />
            <IonLabel>{t('How the app works', 'অ্যাপ কীভাবে কাজ করে')}</IonLabel>
          </IonItem>
        </IonList>

        <div className="nv-settings">
          {storageRefused && (
            <p className="nv-storage-note" role="note" data-testid="storage-not-kept">
              {storageRefusedText(l10n)}
            </p>
          )}
          <h2 className="nv-section-heading">{t('About', 'অ্যাপ সম্পর্কে')}</h2>
          <p className="nv-muted">
            {t(
              'A free app for making marriage biodatas. Your details stay on this phone, encrypted.',
              'বিয়ের বায়োডাটা বানানোর ফ্রি অ্যাপ। আপনার তথ্য শুধু এই ফোনে, এনক্রিপ্ট করা অবস্থায় থাকে।',
            )}
          </p>
        </div>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => open('/privacy')} data-testid="privacy">
            <IonLabel>{t('Privacy policy', 'গোপনীয়তা নীতি')}</IonLabel>
            <IonIcon icon={openOutline} slot="end" aria-hidden="true" />
          </IonItem>
          <IonItem button detail={false} onClick={() => open('/terms')} data-testid="terms">
            <IonLabel>{t('Terms of use', 'ব্যবহারের শর্তাবলি')}</IonLabel>
            <IonIcon icon={openOutline} slot="end" aria-hidden="true" />
          </IonItem>
        </IonList>
        <p className="nv-settings nv-muted nv-version" data-testid="app-version">
          {t(`Version ${n(info.version)}`, `সংস্করণ ${n(info.version)}`)}
        </p>
      </IonContent>
    </IonPage>
  );
}
