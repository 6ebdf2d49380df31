// The state and actions of the template gallery: filter, sort, sample language, the open filters and
// the template previewed; the model they give; the grid's column count from its width; what a card
// does in browse mode (open the preview sheet) and in pick mode (close the page with its id), and
// what the sheet's "use" starts.
import { useAtomValue } from 'jotai';
import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';
import type { Language } from '../../core/vocabulary.ts';
import { sharedDataProvider, templateStatsProvider } from '../../providers.ts';
import { type CatalogueTemplate, popularMinCount } from '../../templates/catalogue-template.ts';
import { TemplateFilter, type TemplateSort } from '../../templates/template-filter.ts';
import { useNewBiodata } from '../editor/new-biodata/use-new-biodata.tsx';
import { useNav, useOnTop, useTabReset } from '../shell/nav-context.ts';
import { usePageResults } from '../shell/page-results.ts';
import { useActions } from '../shell/use-actions.ts';
import { galleryModel, gridColumns } from './gallery-model.ts';

export function useGallery(options: {
  pickMode: boolean;
  appLanguage: Language;
  grid: RefObject<HTMLDivElement | null>;
}) {
  const { pickMode, grid } = options;
  const nav = useNav();
  const results = usePageResults();
  const flow = useNewBiodata();
  const actions = useActions();
  const shared = useAtomValue(sharedDataProvider);
  const stats = useAtomValue(templateStatsProvider);
  const minCount = popularMinCount(shared.constants);

  const [filter, setFilter] = useState(TemplateFilter.empty);
  const [sort, setSort] = useState<TemplateSort>('popular');
  const [sampleLang, setSampleLang] = useState<Language>(options.appLanguage);
  const [moreOpen, setMoreOpen] = useState(false);
  const [previewing, setPreviewing] = useState<CatalogueTemplate | null>(null);

  // A tap on the Templates tab while it shows returns the tab to the gallery itself; the sheet never
  // stays over another tab or a page opened on top.
  const reset = useTabReset();
  const onTop = useOnTop();
  useEffect(() => {
    if (reset > 0 || !onTop) setPreviewing(null);
  }, [reset, onTop]);

  const [columns, setColumns] = useState(2);
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0) setColumns(gridColumns(el.clientWidth));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [grid]);

  const openCard = (template: CatalogueTemplate) => {
    if (pickMode) results.popWithResult(template.id);
    else setPreviewing(template);
  };

  /** The preview sheet closed; with `use`, a new biodata starts on its template. */
  const closePreview = (use: boolean) => {
    const chosen = previewing;
    setPreviewing(null);
    if (use && chosen && nav.isShown())
      actions.run('gallery: new biodata', () => flow.startNewBiodata(chosen.id));
  };

  return {
    ...galleryModel(shared.templates, filter, sort, stats, minCount),
    templates: shared.templates,
    stats,
    minCount,
    filter,
    setFilter,
    sort,
    setSort,
    sampleLang,
    setSampleLang,
    moreOpen,
    toggleMore: () => setMoreOpen((open) => !open),
    previewing,
    columns,
    openCard,
    closePreview,
    close: () => nav.pop(),
  };
}
