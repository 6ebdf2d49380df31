// Home: the button that starts a new biodata, the list of biodatas on the phone with their actions,
// and a strip of the most popular templates leading to the gallery.
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { add, chatbubbleEllipsesOutline, settingsOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useL10n } from '../../l10n/use-l10n.ts';
import { biodataListProvider, sharedDataProvider, templateStatsProvider } from '../../providers.ts';
import { popularMinCount, textIn } from '../../templates/catalogue-template.ts';
import { sortTemplates } from '../../templates/sort-templates.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { useNewBiodata } from '../editor/new-biodata/use-new-biodata.tsx';
import { useNav } from '../shell/nav-context.ts';
import { useActions } from '../shell/use-actions.ts';
import { BiodataTile } from './BiodataTile.tsx';
import { UpdateBanner } from './UpdateBanner.tsx';
import './home.css';
import { hideBrokenImage, showLoadedImage } from '../../ui/images.ts';

/**
 * An upper bound, not a fixed number: with five templates the strip shows all five.
 */
const STRIP_SIZE = 8;
/**
 * `loadable` turns the asynchronous list into an object with a `state`, so the screen can draw its
 * own spinner or error text while the rest of home stays usable. Without it, a pending list would
 * suspend the whole component and a failed one would throw during render.
 */
const biodataListState = loadable(biodataListProvider);

export function HomeScreen() {
  const { t, lang } = useL10n();
  const nav = useNav();
  // Holds the steps for starting a new biodata; the button below only calls it, inside an action,
  // so that a failure there is handled like those of the other actions.
  const flow = useNewBiodata();
  // One set of actions serves this screen and is passed to each tile. It has to belong to the
  // screen, because a tile disappears when its biodata is deleted, while its action still has a
  // message to show.
  const actions = useActions();
  const list = useAtomValue(biodataListState);
  const shared = useAtomValue(sharedDataProvider);
  const stats = useAtomValue(templateStatsProvider);
  // The whole catalogue is sorted before it is cut; cutting first would only reorder the first
  // eight templates and could miss a popular one further down. With twenty templates the strip
  // gets places 0 to 7 of the sorted list. The last argument comes from the shared constants, so
  // that value is changed in the data and not here.
  const strip = sortTemplates(shared.templates, 'popular', stats, popularMinCount(shared.constants)).slice(
    0,
    STRIP_SIZE,
  );

  // The order of the list's branches matters: `list.data` can be read only once 'loading' and
  // 'hasError' are ruled out, and an empty list is then told apart from a filled one. The template
  // strip stands outside these branches, so it is drawn even when the list fails. Its thumbnails
  // use the app language, since no biodata is involved, and each card opens the gallery as a
  // whole, not the template that was tapped.
  return (
    <IonPage>
      <AppBar title="Nuvadra">
        <IonButton
          data-testid="feedback"
          aria-label={t('Send feedback', 'মতামত দিন')}
          title={t('Send feedback', 'মতামত দিন')}
          onClick={() => nav.push('/feedback')}
        >
          <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          data-testid="settings"
          aria-label={t('Settings', 'সেটিংস')}
          title={t('Settings', 'সেটিংস')}
          onClick={() => nav.push('/settings')}
        >
          <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
        </IonButton>
      </AppBar>
      <IonContent data-testid="home">
        <div className="nv-home">
          <UpdateBanner />
          <IonButton
            expand="block"
            data-testid="new-biodata"
            onClick={() => actions.run('home: new biodata', () => flow.pickTemplateAndStart())}
          >
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {t('Make a new biodata', 'নতুন বায়োডাটা বানান')}
          </IonButton>
          <h2 className="nv-section-heading">{t('My biodatas', 'আমার বায়োডাটা')}</h2>
          {list.state === 'loading' ? (
            <div className="nv-center">
              <IonSpinner aria-label={t('Loading', 'লোড হচ্ছে')} />
            </div>
          ) : list.state === 'hasError' ? (
            <p className="nv-muted" data-testid="list-failed">
              {t(
                'Something went wrong. Close the app and open it again.',
                'কিছু একটা সমস্যা হয়েছে। অ্যাপটি বন্ধ করে আবার খুলুন।',
              )}
            </p>
          ) : list.data.length === 0 ? (
            <p className="nv-muted" data-testid="list-empty">
              {t(
                'No biodatas yet. Tap the button above to start — no sign-in or internet needed.',
                'এখনও কোনো বায়োডাটা নেই। ওপরের বোতাম চেপে শুরু করুন — লগইন লাগবে না, ইন্টারনেটও না।',
              )}
            </p>
          ) : (
            <ul className="nv-tiles" data-testid="biodata-list">
              {list.data.map((b) => (
                <BiodataTile key={b.row.id} biodata={b} actions={actions} />
              ))}
            </ul>
          )}
          <div className="nv-strip-head">
            <h2 className="nv-section-heading">{t('Browse templates', 'টেমপ্লেট দেখুন')}</h2>
            <IonButton fill="clear" size="small" data-testid="see-all" onClick={() => nav.push('/templates')}>
              {t('See all', 'সব দেখুন')}
            </IonButton>
          </div>
        </div>
        <div className="nv-strip" data-testid="template-strip">
          {strip.map((template) => (
            <button
              key={template.id}
              type="button"
              className="nv-strip-card"
              data-testid={`strip-${template.id}`}
              onClick={() => nav.push('/templates')}
            >
              <img
                src={template.thumbUrl(lang)}
                alt=""
                width={260}
                loading="lazy"
                decoding="async"
                onError={hideBrokenImage}
                onLoad={showLoadedImage}
              />
              <span>{textIn(template.name, lang)}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
