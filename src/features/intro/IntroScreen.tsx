// The three-page introduction: swiped or stepped with Next; Skip and Get started both record
// `intro.seen` and go to the home tab, replacing the whole stack.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { colorPaletteOutline, createOutline, downloadOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { SETTING_KEYS } from '../../data/settings.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { databaseProvider } from '../../providers.ts';
import { useNav } from '../shell/nav-context.ts';
import { useActions } from '../shell/use-actions.ts';
import './intro.css';

const PAGES = [
  {
    icon: colorPaletteOutline,
    title: ['Choose a design', 'ডিজাইন বেছে নিন'],
    text: [
      'Pick from many beautiful templates. You can change it any time later.',
      'অনেক সুন্দর টেমপ্লেট থেকে পছন্দেরটি বেছে নিন। পরে যেকোনো সময় বদলাতে পারবেন।',
    ],
  },
  {
    icon: createOutline,
    title: ['Fill in your details', 'তথ্য লিখুন'],
    text: [
      'Fill the form step by step. Everything saves on your phone by itself; keep a draft and finish later.',
      'ধাপে ধাপে ফর্ম পূরণ করুন। যা লিখবেন সব নিজে থেকে ফোনে সংরক্ষণ হয়; খসড়া রেখে পরে শেষ করতে পারবেন।',
    ],
  },
  {
    icon: downloadOutline,
    title: ['Download and share', 'ডাউনলোড ও শেয়ার'],
    text: [
      'Save it as a PDF or picture, or send it on WhatsApp. No login or internet needed.',
      'PDF বা ছবি হিসেবে নামান, WhatsApp-এ পাঠান। লগইন বা ইন্টারনেট লাগবে না।',
    ],
  },
] as const;

const LAST = PAGES.length - 1;

export function IntroScreen() {
  const { t, n } = useL10n();
  const nav = useNav();
  const database = useAtomValue(databaseProvider);
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLElement>(null);

  const actions = useActions();

  // A failed write of the flag still leaves the intro; it only shows again on the next start.
  const done = () =>
    actions.run('intro: done', async (shown) => {
      try {
        await database.setSetting(SETTING_KEYS.introSeen, '1');
      } finally {
        if (shown()) nav.go('/');
      }
    });

  // While Next animates the pager, its scroll positions pass through the pages in between; the index
  // follows the user's swipes only, and settles once any scrolling ends.
  const stepping = useRef(false);
  const pageShown = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return index;
    return Math.max(0, Math.min(LAST, Math.round(el.scrollLeft / el.clientWidth)));
  };
  const onScroll = () => {
    if (!stepping.current && pageShown() !== index) setIndex(pageShown());
  };
  const onScrollEnd = () => {
    stepping.current = false;
    setIndex(pageShown());
  };

  const next = () => {
    const el = pager.current;
    const target = Math.min(LAST, index + 1);
    stepping.current = true;
    setIndex(target);
    el?.scrollTo({ left: target * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <IonPage>
      <IonContent scrollY={false} data-testid="intro">
        <div className="nv-intro">
          <div className="nv-intro-top">
            <IonButton fill="clear" data-testid="intro-skip" onClick={() => done()}>
              {t('Skip', 'এড়িয়ে যান')}
            </IonButton>
          </div>
          <section
            className="nv-intro-pager"
            ref={pager}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the sideways-scrolling pages must be reachable by keyboard
            tabIndex={0}
            aria-label={t('Introduction', 'পরিচিতি')}
            onScroll={onScroll}
            onScrollEnd={onScrollEnd}
            data-testid="intro-pages"
          >
            {PAGES.map((page, i) => (
              <div className="nv-intro-page" key={page.title[0]} aria-hidden={i !== index || undefined}>
                <div className="nv-intro-badge">
                  <IonIcon icon={page.icon} aria-hidden="true" />
                </div>
                <h1>
                  {n(i + 1)}. {t(page.title[0], page.title[1])}
                </h1>
                <p>{t(page.text[0], page.text[1])}</p>
              </div>
            ))}
          </section>
          <div className="nv-intro-dots" aria-hidden="true">
            {PAGES.map((page, i) => (
              <span key={page.title[0]} className={i === index ? 'nv-dot nv-dot-on' : 'nv-dot'} />
            ))}
          </div>
          <div className="nv-intro-bottom">
            <IonButton
              expand="block"
              data-testid="intro-next"
              onClick={() => (index === LAST ? done() : next())}
            >
              {index === LAST ? t('Get started', 'শুরু করুন') : t('Next', 'পরবর্তী')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
