// One biodata in the home list: its template's thumbnail, name, completeness and last change, and the
// seven-entry menu (edit, preview, share, history, duplicate, other-language copy, delete).

import { useIonActionSheet, useIonAlert, useIonToast } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import type { LocalBiodata } from '../../data/biodata-repository.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import {
  editorAiWriterProvider,
  repositoryProvider,
  sharedDataProvider,
  syncStatusProvider,
} from '../../providers.ts';
import { textIn } from '../../templates/catalogue-template.ts';
import { hideBrokenImage, showLoadedImage } from '../../ui/images.ts';
import { preloadHistoryScreen } from '../shell/lazy-screens.tsx';
import { useNav } from '../shell/nav-context.ts';
import type { Actions } from '../shell/use-actions.ts';
import { copyMadeText, deleteQuestion, otherLanguageCopy, tileTexts } from './home-texts.ts';

/**
 * `actions` are the home screen's: a deleted biodata's tile goes away with its row, and what the
 * delete says afterwards still belongs on the screen.
 */
export function BiodataTile({ biodata, actions }: { biodata: LocalBiodata; actions: Actions }) {
  const l10n = useL10n();
  const { t, lang } = l10n;
  const nav = useNav();
  const shared = useAtomValue(sharedDataProvider);
  const repository = useAtomValue(repositoryProvider);
  // Read when asked, so a change of the sync status does not redraw every tile.
  const store = useStore();
  // Only whether this is null matters here: it changes the wording of the message after an
  // other-language copy.
  const ai = useAtomValue(editorAiWriterProvider);
  const [showMenu] = useIonActionSheet();
  const [showAlert] = useIonAlert();
  const [toast] = useIonToast();

  const { row } = biodata;
  const template = shared.template(row.templateId);
  // The template's name is taken in the app's language, while the thumbnail below is asked for in
  // the biodata's own. A Bangla biodata in an English app therefore has an English template name
  // beside a Bangla thumbnail.
  const texts = tileTexts(biodata, textIn(template.name, lang), l10n);
  const edit = () => nav.push(`/edit/${row.id}`);

  // A failing duplicate or delete says nothing on screen; its cause goes to the error funnel.
  const otherLanguage = () =>
    actions.run('home: other-language copy', async (shown) => {
      // The copy's code (and its word lists) loads with the first copy, not with the home.
      const { makeOtherLanguageCopy } = await import('./other-language-copy.ts');
      // The original's id and language go in; the new biodata's id and the paths left untranslated
      // come back.
      const made = await makeOtherLanguageCopy(repository, row.id, row.language);
      // The copy already exists at this point. If the screen has gone, it is kept, but there is no
      // message and no jump to the editor.
      if (!shown()) return;
      const sections = shared.labels[lang]?.sections;
      // Paths are cut down to their first piece and made unique before the lookup: `about.aboutMe`
      // and a second `about.` path both give `about`, named once. A section without a label shows
      // its key. `split` gives at least one piece, so the `''` only satisfies the index type.
      const untranslatedSections = [
        ...new Set(made.untranslated.map((path) => path.split('.')[0] ?? '')),
      ].map((section) => sections?.[section] ?? section);
      const told = toast({
        message: copyMadeText(l10n, {
          language: otherLanguageCopy(row.language).language,
          untranslatedSections,
          aiWriter: ai !== null,
        }),
        duration: 6000,
      });
      // The toast is started before this and awaited after it, so opening the editor does not wait
      // for the message, yet a toast that fails still rejects inside the action.
      nav.push(`/edit/${made.id}`);
      await told;
    });

  // Called only from the confirm button of the alert below. Like the other-language copy it passes
  // no `exclusive: false`, unlike opening the menu, asking the question and duplicating.
  const remove = () =>
    actions.run('home: delete', async (shown) => {
      // Awaited before the message, so a delete that fails never says "Deleted".
      await repository.delete(row.id);
      if (shown()) await toast({ message: t('Deleted', 'মুছে ফেলা হয়েছে'), duration: 2500 });
    });

  // Only asks; nothing is removed until the destructive button's handler runs. The alert's promise
  // is returned so that a failure to show it belongs to the action that asked.
  const confirmRemove = () => {
    // The question depends on the sync status at this moment, and both flags must hold: sync
    // enabled but signed out asks the same question as sync off.
    const sync = store.get(syncStatusProvider);
    return showAlert({
      header: t('Are you sure?', 'আপনি কি নিশ্চিত?'),
      message: deleteQuestion(l10n, sync.enabled && sync.signedIn),
      buttons: [
        { text: t('Cancel', 'বাতিল'), role: 'cancel', htmlAttributes: { 'data-testid': 'delete-cancel' } },
        {
          text: t('Delete', 'মুছুন'),
          role: 'destructive',
          htmlAttributes: { 'data-testid': 'delete-confirm' },
          // An Ionic button handler that returns false keeps its alert open. The braces drop what
          // `remove()` returns, so the closing does not depend on it.
          handler: () => {
            remove();
          },
        },
      ],
    });
  };

  // The history screen's code is requested as the menu opens, before an entry is picked, so a tap
  // on History has less to wait for. Entries either push a route or start an action of their own,
  // which outlives the menu.
  const openMenu = () => {
    preloadHistoryScreen();
    return showMenu({
      header: texts.title,
      buttons: [
        {
          text: t('Edit', 'সম্পাদনা'),
          data: 'edit',
          htmlAttributes: { 'data-testid': 'menu-edit' },
          handler: edit,
        },
        {
          text: t('Preview & download', 'প্রিভিউ ও ডাউনলোড'),
          htmlAttributes: { 'data-testid': 'menu-preview' },
          handler: () => nav.push(`/preview/${row.id}`),
        },
        {
          text: t('Share & Orvelle', 'শেয়ার ও Orvelle'),
          htmlAttributes: { 'data-testid': 'menu-share' },
          handler: () => nav.push(`/share/${row.id}`),
        },
        {
          text: t('History', 'ইতিহাস'),
          htmlAttributes: { 'data-testid': 'history' },
          handler: () => nav.push(`/history/${row.id}`),
        },
        {
          text: t('Duplicate', 'কপি করুন'),
          htmlAttributes: { 'data-testid': 'menu-duplicate' },
          // The suffix follows the app's language, not the biodata's: an English app adds "(copy)"
          // to a Bangla biodata too. No route is pushed, so the user stays on home.
          handler: () => {
            actions.run('home: duplicate', () => repository.duplicate(row.id, t('(copy)', '(কপি)')), {
              exclusive: false,
            });
          },
        },
        {
          text:
            row.language === 'bn'
              ? t('Make an English copy', 'ইংরেজি কপি বানান')
              : t('Make a Bangla copy', 'বাংলা কপি বানান'),
          htmlAttributes: { 'data-testid': 'other-language' },
          // The label above tests only for `bn`: a Bangla biodata offers an English copy, and any
          // other language value offers a Bangla one.
          handler: () => {
            otherLanguage();
          },
        },
        {
          text: t('Delete', 'মুছুন'),
          role: 'destructive',
          cssClass: 'nv-danger',
          htmlAttributes: { 'data-testid': 'menu-delete' },
          // Opens the question as a separate action from the delete itself, so each is reported
          // under its own name.
          handler: () => {
            actions.run('home: confirm delete', confirmRemove, { exclusive: false });
          },
        },
      ],
    });
  };

  // The two buttons are siblings, not nested: HTML allows no button inside a button, and a tap on
  // the dots would otherwise bubble up to `edit` as well.
  return (
    <li className="nv-tile" data-testid={`biodata-${row.id}`}>
      <button type="button" className="nv-tile-main" onClick={edit}>
        <img
          className="nv-tile-thumb"
          src={template.thumbUrl(row.language)}
          alt=""
          width={88}
          decoding="async"
          onError={hideBrokenImage}
          onLoad={showLoadedImage}
        />
        <span className="nv-tile-text">
          <span className="nv-tile-title" data-testid="tile-title">
            {texts.title}
          </span>
          <span className="nv-tile-sub" data-testid="tile-progress">
            {texts.progress}
          </span>
          <span className="nv-tile-sub">{texts.changed}</span>
        </span>
      </button>
      {/* A plain button and drawn dots: a long list stays light to scroll. */}
      <button
        type="button"
        className="nv-tile-menu"
        data-testid={`menu-${row.id}`}
        aria-label={t('More actions', 'আরও কাজ')}
        onClick={() => actions.run('home: menu', openMenu, { exclusive: false })}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle cx="12" cy="5" r="2" />
          <circle cx="12" cy="12" r="2" />
          <circle cx="12" cy="19" r="2" />
        </svg>
      </button>
    </li>
  );
}
