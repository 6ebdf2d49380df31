// The template gallery: sort chips, filters, and a grid of cards with badges, hearts and counts. In
// browse mode a card opens the preview sheet; in pick mode it closes the page returning the card's id.
// Its state and actions live in use-gallery; this file lays the screen out.

import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronDown, chevronUp, flame, heart, sparkles } from 'ionicons/icons';
import { useRef } from 'react';
import { useLocation } from 'react-router';
import type { Language } from '../../core/vocabulary.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import type { TemplateReligion, TemplateSort } from '../../templates/template-filter.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { ChoiceGroup } from './ChoiceGroup.tsx';
import { TemplateCard } from './TemplateCard.tsx';
import { TemplatePreviewSheet } from './TemplatePreviewSheet.tsx';
import { useGallery } from './use-gallery.ts';
import './gallery.css';

/**
 * One screen serves both modes, and `pickMode` must agree with what `useGallery` does with a tap.
 * In pick mode `openCard` pops the page with the template's id and leaves `previewing` null, so
 * the preview sheet is not rendered there at all. In browse mode `openCard` sets `previewing`,
 * which the sheet takes as its template, and `closePreview` clears it again, starting a new
 * biodata when told to use the template.
 */
export function TemplateGalleryScreen({ pickMode }: { pickMode: boolean }) {
  const l10n = useL10n();
  const { t, lang } = l10n;
  const { search } = useLocation();
  // The caller of pick mode names the template in use through the query: with `?current=abc` the
  // card whose id is `abc` is marked. Without the parameter, and in browse mode whatever the query
  // says, this is null, which equals no template's id, so no card is marked.
  const current = pickMode ? new URLSearchParams(search).get('current') : null;
  // Goes on the host around the grid, which stays rendered when nothing matches. The hook attaches
  // its ResizeObserver once for this ref, so on the inner grid it would lose its element at the
  // first empty result and not follow the next one. A host 640 wide gives ceil(652 / 212) = 4
  // columns.
  const grid = useRef<HTMLDivElement>(null);
  // `appLanguage` is only the starting value of the sample language. After that the sample
  // language changes through its own choice group, and switching the app's language leaves it as
  // it is.
  const g = useGallery({ pickMode, appLanguage: lang, grid });
  // `shown` is filtered and sorted, while `popularIds` and `hasNew` come from the whole catalogue.
  // So a filter can hide popular cards without others moving up into the three, and the sort chip
  // for new templates stays even when the filters hide every new one.
  const { filter, setFilter, sort, sampleLang, shown, popularIds, hasNew, stats, minCount } = g;

  // Icons stand where a design would put an emoji: a phone without an emoji font draws empty boxes.
  const sorts: { sort: TemplateSort; label: string; icon?: string }[] = [
    { sort: 'popular', label: t('Popular', 'জনপ্রিয়'), icon: flame },
    { sort: 'liked', label: t('Most liked', 'সবচেয়ে পছন্দের'), icon: heart },
    ...(hasNew ? [{ sort: 'newest' as const, label: t('New', 'নতুন'), icon: sparkles }] : []),
    { sort: 'all', label: t('All', 'সব') },
  ];
  // Label of the null choice in the filter groups. Null has to stay distinct from false, which is
  // a real choice such as "No photo"; the chips compare with `===`, so exactly one of the three is
  // pressed.
  const all = t('All', 'সব');

  // The English is the same in both modes and only the Bangla wording differs, so the two branches
  // are not duplicates.
  const title = pickMode
    ? t('Choose a template', 'টেমপ্লেট বেছে নিন')
    : t('Choose a template', 'টেমপ্লেট বাছাই করুন');

  // The close button exists only in pick mode and pops the page without a result, unlike a tap on
  // a card. Filters under "More filters" keep applying while that section is folded, because their
  // state lives in the hook and not in the groups.
  return (
    <IonPage>
      <AppBar title={title} {...(pickMode ? { onBack: g.close, backKind: 'close' as const } : {})} />
      <IonContent data-testid={pickMode ? 'pick-template' : 'gallery'}>
        <div className="nv-gallery">
          <div className="nv-chip-row" role="toolbar" aria-label={t('Sort', 'সাজানো')}>
            {sorts.map((s) => (
              <button
                key={s.sort}
                type="button"
                className="nv-chip"
                aria-pressed={sort === s.sort}
                data-testid={`sort-${s.sort}`}
                onClick={() => g.setSort(s.sort)}
              >
                {s.icon && (
                  <IonIcon icon={s.icon} aria-hidden="true" className={`nv-chip-icon nv-icon-${s.sort}`} />
                )}
                {s.label}
              </button>
            ))}
          </div>
          {pickMode && (
            <p className="nv-pick-hint">
              {t(
                'Tap the design you like. You can change it any time later.',
                'পছন্দের ডিজাইনে চাপুন। পরে যেকোনো সময় বদলাতে পারবেন।',
              )}
            </p>
          )}
          <ChoiceGroup<TemplateReligion | null>
            label={t('Religion', 'ধর্ম')}
            testId="religion"
            value={filter.religion}
            options={[
              { value: null, label: all },
              { value: 'muslim', label: t('Muslim', 'মুসলিম') },
              { value: 'hindu', label: t('Hindu', 'হিন্দু') },
              { value: 'general', label: t('General', 'সাধারণ') },
            ]}
            onChoose={(religion) => setFilter(filter.copyWith({ religion }))}
          />
          <button
            type="button"
            className="nv-expander"
            data-testid="more-filters"
            aria-expanded={g.moreOpen}
            onClick={g.toggleMore}
          >
            {t('More filters', 'আরও ফিল্টার')}
            <IonIcon icon={g.moreOpen ? chevronUp : chevronDown} aria-hidden="true" />
          </button>
          {g.moreOpen && (
            <div className="nv-more-filters">
              <ChoiceGroup
                label={t('Photo', 'ছবি')}
                testId="photo"
                value={filter.photo}
                options={[
                  { value: null, label: all },
                  { value: true, label: t('With photo', 'ছবিসহ') },
                  { value: false, label: t('No photo', 'ছবি ছাড়া') },
                ]}
                onChoose={(photo) => setFilter(filter.copyWith({ photo }))}
              />
              <ChoiceGroup
                label={t('Colour', 'রং')}
                testId="colour"
                value={filter.bw}
                options={[
                  { value: null, label: all },
                  { value: false, label: t('Colourful', 'রঙিন') },
                  { value: true, label: t('Black & white', 'সাদা-কালো') },
                ]}
                onChoose={(bw) => setFilter(filter.copyWith({ bw }))}
              />
              <ChoiceGroup
                label={t('Pages', 'পাতা')}
                testId="pages"
                value={filter.onePage}
                options={[
                  { value: null, label: all },
                  { value: true, label: t('One page', 'এক পাতা') },
                  { value: false, label: t('Two pages', 'দুই পাতা') },
                ]}
                onChoose={(onePage) => setFilter(filter.copyWith({ onePage }))}
              />
              <ChoiceGroup<Language>
                label={t('Sample language', 'নমুনার ভাষা')}
                testId="sample-lang"
                value={sampleLang}
                options={[
                  { value: 'bn', label: 'বাংলা' },
                  { value: 'en', label: 'English' },
                ]}
                onChoose={g.setSampleLang}
              />
            </div>
          )}
          <div ref={grid} className="nv-grid-host">
            {shown.length === 0 ? (
              <p className="nv-nothing" data-testid="no-templates">
                {t('No templates match these filters.', 'এই ফিল্টারে কোনো টেমপ্লেট নেই।')}
              </p>
            ) : (
              <div
                className="nv-grid"
                style={{ gridTemplateColumns: `repeat(${g.columns}, minmax(0, 1fr))` }}
                data-testid="template-grid"
              >
                {shown.map((template) => (
                  <TemplateCard
                    key={template.id}
                    template={template}
                    sampleLang={sampleLang}
                    current={template.id === current}
                    popularIds={popularIds}
                    stats={stats}
                    minCount={minCount}
                    onOpen={g.openCard}
                  />
                ))}
              </div>
            )}
          </div>
        </div>
      </IonContent>
      {!pickMode && (
        <TemplatePreviewSheet template={g.previewing} sampleLang={sampleLang} onClose={g.closePreview} />
      )}
    </IonPage>
  );
}
