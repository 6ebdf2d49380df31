// The template gallery: sort chips, filters, and a grid of cards with badges, hearts and counts. In
// browse mode a card opens the preview sheet; in pick mode it closes the page returning the card's id.

import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronDown, chevronUp, flame, heart, sparkles } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import type { Language } from '../../core/vocabulary.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { sharedDataProvider, templateStatsProvider } from '../../providers.ts';
import { type CatalogueTemplate, popularMinCount } from '../../templates/catalogue-template.ts';
import { TemplateFilter, type TemplateReligion, type TemplateSort } from '../../templates/template-filter.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { useNewBiodata } from '../editor/new-biodata/use-new-biodata.tsx';
import { useNav, useOnTop, useTabReset } from '../shell/nav-context.ts';
import { usePageResults } from '../shell/page-results.ts';
import { useActions } from '../shell/use-actions.ts';
import { ChoiceGroup } from './ChoiceGroup.tsx';
import { galleryModel, gridColumns } from './gallery-model.ts';
import { TemplateCard } from './TemplateCard.tsx';
import { TemplatePreviewSheet } from './TemplatePreviewSheet.tsx';
import './gallery.css';

/**
 * Both modes share the sorting, filtering and grid; `pickMode` changes the title, the close
 * button, the hint, what a card tap does and whether the preview sheet is rendered at all. The
 * choices live in component state, and the cards are derived from them on each render.
 */
export function TemplateGalleryScreen({ pickMode }: { pickMode: boolean }) {
  const l10n = useL10n();
  const { t, lang } = l10n;
  const nav = useNav();
  const results = usePageResults();
  const flow = useNewBiodata();
  const actions = useActions();
  const { search } = useLocation();
  // Id of the card to highlight, read from the page's query string. It stays null in browse mode
  // or when the parameter is absent, and then no card is marked as current.
  const current = pickMode ? new URLSearchParams(search).get('current') : null;
  const shared = useAtomValue(sharedDataProvider);
  const stats = useAtomValue(templateStatsProvider);
  // One threshold serves the popularity ranking in `galleryModel` and the counts printed on the
  // cards, so both judge a template's numbers by the same limit.
  const minCount = popularMinCount(shared.constants);

  const [filter, setFilter] = useState(TemplateFilter.empty);
  const [sort, setSort] = useState<TemplateSort>('popular');
  // The app language is only the starting value. After that the sample language is independent:
  // choosing another changes the thumbnails on the cards and in the sheet, while names and
  // descriptions stay in the app language.
  const [sampleLang, setSampleLang] = useState<Language>(lang);
  const [moreOpen, setMoreOpen] = useState(false);
  // The template in the preview sheet, where null means closed. There is no separate open flag to
  // keep in step with it.
  const [previewing, setPreviewing] = useState<CatalogueTemplate | null>(null);

  // A tap on the Templates tab while it shows returns the tab to the gallery itself; the sheet never
  // stays over another tab or a page opened on top.
  const reset = useTabReset();
  const onTop = useOnTop();
  // Opening a card doesn't run this effect, since `previewing` is not among its dependencies. That
  // matters because `reset` may stay above zero after the first reset: a sheet opened later must
  // not be closed at once by that old value.
  useEffect(() => {
    if (reset > 0 || !onTop) setPreviewing(null);
  }, [reset, onTop]);

  // Derived on each render rather than stored, so a new filter, sort, catalogue or set of stats
  // can't leave an outdated list behind. `hasNew` looks at the whole catalogue, so filtering
  // doesn't make the "New" sort chip come and go.
  const { shown, popularIds, hasNew } = galleryModel(shared.templates, filter, sort, stats, minCount);

  // Points at the host around the grid, not the grid itself. The host is rendered even when no
  // template matches, so the observer, attached once on mount, keeps a live element while the
  // filters empty and refill the list.
  const grid = useRef<HTMLDivElement>(null);
  // Two is a placeholder until the first measurement, and it remains if the host has no width yet.
  const [columns, setColumns] = useState(2);
  // A layout effect runs before the browser paints, so the measured column count replaces the
  // placeholder without a visible jump.
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const measure = () => {
      // A hidden page reports a width of 0, which `gridColumns` would turn into one column.
      // Skipping it keeps the last real count for when the page shows again. A width of 380 gives
      // ceil(392 / 212) = 2 columns.
      if (el.clientWidth > 0) setColumns(gridColumns(el.clientWidth));
    };
    measure();
    // Follows later width changes too, such as a rotated phone or a resized window, which the
    // single call above would miss.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Stops the observer when the screen unmounts, so `measure` no longer sets state for it.
    return () => observer.disconnect();
  }, []);

  // Icons stand where a design would put an emoji: a phone without an emoji font draws empty boxes.
  const sorts: { sort: TemplateSort; label: string; icon?: string }[] = [
    { sort: 'popular', label: t('Popular', 'জনপ্রিয়'), icon: flame },
    { sort: 'liked', label: t('Most liked', 'সবচেয়ে পছন্দের'), icon: heart },
    ...(hasNew ? [{ sort: 'newest' as const, label: t('New', 'নতুন'), icon: sparkles }] : []),
    { sort: 'all', label: t('All', 'সব') },
  ];
  // Label of the null choice in the religion, photo, colour and page groups. `ChoiceGroup` builds
  // test ids from the value, so these chips end in "-null", as in "religion-null".
  const all = t('All', 'সব');

  // Passed to each card as `onOpen`. In pick mode the id goes back as the page's result and no
  // preview is involved; otherwise setting the template is what opens the sheet.
  const onCard = (template: CatalogueTemplate) => {
    if (pickMode) results.popWithResult(template.id);
    else setPreviewing(template);
  };

  // The English title is the same in both modes but the Bangla wording differs, so merging the
  // branches would change what Bangla readers see.
  const title = pickMode
    ? t('Choose a template', 'টেমপ্লেট বেছে নিন')
    : t('Choose a template', 'টেমপ্লেট বাছাই করুন');

  return (
    <IonPage>
      <AppBar title={title} {...(pickMode ? { onBack: () => nav.pop(), backKind: 'close' as const } : {})} />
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
                onClick={() => setSort(s.sort)}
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
            aria-expanded={moreOpen}
            onClick={() => setMoreOpen(!moreOpen)}
          >
            {t('More filters', 'আরও ফিল্টার')}
            <IonIcon icon={moreOpen ? chevronUp : chevronDown} aria-hidden="true" />
          </button>
          {moreOpen && (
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
                onChoose={setSampleLang}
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
                style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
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
                    onOpen={onCard}
                  />
                ))}
              </div>
            )}
          </div>
        </div>
      </IonContent>
      {!pickMode && (
        <TemplatePreviewSheet
          template={previewing}
          sampleLang={sampleLang}
          onClose={(use) => {
            // Holds the template of the render this callback belongs to. Clearing the state below
            // affects the next render only, so the id is still at hand for the new biodata.
            const chosen = previewing;
            // Runs whether or not the template was taken. Null closes the sheet through its
            // `isOpen`, and also lets the next card tap open it afresh.
            setPreviewing(null);
            // `use` is false when the sheet was merely dismissed. The screen must also still be
            // shown, so that a late tap doesn't start a biodata from a page the user has left. The
            // promise can be dropped because `run` never rejects.
            if (use && chosen && nav.isShown())
              actions.run('gallery: new biodata', () => flow.startNewBiodata(chosen.id));
          }}
        />
      )}
    </IonPage>
  );
}
