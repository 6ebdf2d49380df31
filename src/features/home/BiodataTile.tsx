// One biodata in the home list: its template's thumbnail, name, completeness and last change, and the
// six-entry menu (edit, preview, share, duplicate, other-language copy, delete).

import { useIonActionSheet, useIonAlert, useIonToast } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { completeness } from '../../core/completeness.ts';
import { toEpochSeconds } from '../../core/time.ts';
import type { LocalBiodata } from '../../data/biodata-repository.ts';
import { formatDateTime } from '../../l10n/format-date.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { repositoryProvider, sharedDataProvider } from '../../providers.ts';
import { textIn } from '../../templates/catalogue-template.ts';
import { hideBrokenImage, showLoadedImage } from '../../ui/images.ts';
import { useNav } from '../shell/nav-context.ts';
import { _pct, otherLanguageCopy } from './home-texts.ts';

export function BiodataTile({ biodata }: { biodata: LocalBiodata }) {
  const { t, lang } = useL10n();
  const nav = useNav();
  const shared = useAtomValue(sharedDataProvider);
  const repository = useAtomValue(repositoryProvider);
  const [showMenu] = useIonActionSheet();
  const [showAlert] = useIonAlert();
  const [toast] = useIonToast();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { row, doc } = biodata;
  const template = shared.template(row.templateId);
  const name = biodata.name.trim();
  const percent = completeness(doc, row.photoFile !== null).percent;
  const updatedAt = formatDateTime(toEpochSeconds(row.updatedAt), lang);
  const edit = () => nav.push(`/edit/${row.id}`);

  const otherLanguage = async () => {
    const copy = otherLanguageCopy(row.language);
    const id = await repository.duplicate(row.id, copy.suffix, copy.language);
    if (!mounted.current) return;
    void toast({
      message: t(
        'Copy made. Chosen details (district, blood group…) changed by themselves; change the parts you wrote yourself.',
        'কপি তৈরি হয়েছে। বাছাই করা তথ্য (জেলা, রক্তের গ্রুপ ইত্যাদি) নিজে থেকে বদলেছে; নিজের লেখা অংশগুলো বদলে নিন।',
      ),
      duration: 5000,
    });
    nav.push(`/edit/${id}`);
  };

  const remove = () =>
    void showAlert({
      header: t('Are you sure?', 'আপনি কি নিশ্চিত?'),
      message: t('It will be removed from this phone.', 'এই বায়োডাটাটি ফোন থেকে মুছে যাবে।'),
      buttons: [
        { text: t('Cancel', 'বাতিল'), role: 'cancel', htmlAttributes: { 'data-testid': 'delete-cancel' } },
        {
          text: t('Delete', 'মুছুন'),
          role: 'destructive',
          htmlAttributes: { 'data-testid': 'delete-confirm' },
          handler: () => {
            void repository.delete(row.id).then(() => {
              if (mounted.current) void toast({ message: t('Deleted', 'মুছে ফেলা হয়েছে'), duration: 2500 });
            });
          },
        },
      ],
    });

  const openMenu = () =>
    void showMenu({
      header: name || t('Untitled biodata', 'নাম ছাড়া বায়োডাটা'),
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
          text: t('Duplicate', 'কপি করুন'),
          htmlAttributes: { 'data-testid': 'menu-duplicate' },
          handler: () => {
            void repository.duplicate(row.id, t('(copy)', '(কপি)'));
          },
        },
        {
          text:
            row.language === 'bn'
              ? t('Make an English copy', 'ইংরেজি কপি বানান')
              : t('Make a Bangla copy', 'বাংলা কপি বানান'),
          htmlAttributes: { 'data-testid': 'other-language' },
          handler: () => {
            void otherLanguage();
          },
        },
        {
          text: t('Delete', 'মুছুন'),
          role: 'destructive',
          cssClass: 'nv-danger',
          htmlAttributes: { 'data-testid': 'menu-delete' },
          handler: remove,
        },
      ],
    });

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
            {name || t('Untitled biodata', 'নাম ছাড়া বায়োডাটা')}
          </span>
          <span className="nv-tile-sub" data-testid="tile-progress">
            {textIn(template.name, lang)} · {_pct(lang, percent)} {t('complete', 'সম্পূর্ণ')}
          </span>
          <span className="nv-tile-sub">
            {t('Last changed: ', 'শেষ পরিবর্তন: ')}
            {updatedAt}
          </span>
        </span>
      </button>
      {/* A plain button and drawn dots: a long list stays light to scroll. */}
      <button
        type="button"
        className="nv-tile-menu"
        data-testid={`menu-${row.id}`}
        aria-label={t('More actions', 'আরও কাজ')}
        onClick={openMenu}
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
