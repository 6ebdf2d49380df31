// One gallery card: thumbnail in the sample language, badge, heart with like count, name and either the
// usage line or the description.

import { IonIcon } from '@ionic/react';
import { flame, heart, heartOutline, sparkles } from 'ionicons/icons';
import { useAtomValue, useSetAtom } from 'jotai';
import type { Language } from '../../core/vocabulary.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { likesProvider } from '../../providers.ts';
import { errorFunnel } from '../../support/error-funnel.ts';
import { type CatalogueTemplate, textIn } from '../../templates/catalogue-template.ts';
import type { TemplateStats } from '../../templates/template-stats.ts';
import { hideBrokenImage, showLoadedImage } from '../../ui/images.ts';
import { cardBadge } from './gallery-model.ts';

/**
 * The card's main button and the heart are siblings inside a plain div, because HTML doesn't allow
 * a button within a button. A tap on the heart therefore never reaches `onOpen`, and the card
 * leaves it to its parent what opening means.
 */
export function TemplateCard({
  template,
  sampleLang,
  current,
  popularIds,
  stats,
  minCount,
  onOpen,
}: {
  template: CatalogueTemplate;
  sampleLang: Language;
  current: boolean;
  popularIds: ReadonlySet<string>;
  stats: TemplateStats;
  /**
   * Lowest number worth showing, inclusive, applied to users and likes separately. With 10, a
   * template with 10 users and 9 likes shows its usage line but no number beside the heart.
   */
  minCount: number;
  onOpen: (template: CatalogueTemplate) => void;
}) {
  const { t, n, lang } = useL10n();
  // Whether the heart is filled comes from `likesProvider`, while the number beside it comes from
  // `stats`, so the two can change at different moments.
  const liked = useAtomValue(likesProvider).has(template.id);
  const toggleLike = useSetAtom(likesProvider);
  // A template without stats counts as zero, so under any positive `minCount` it falls back to its
  // description and a bare heart.
  const counts = stats.get(template.id) ?? { likes: 0, users: 0 };
  const badge = cardBadge(template, popularIds);
  const name = textIn(template.name, lang);
  // Names what a tap will do rather than the present state: a liked template reads "Unlike". It
  // serves as both the accessible label and the tooltip, since the button has no text of its own.
  const heartLabel = liked ? t('Unlike', 'পছন্দ সরান') : t('Like', 'পছন্দ');

  return (
    <div className={`nv-card${current ? ' nv-card-current' : ''}`} data-testid={`template-${template.id}`}>
      <button type="button" className="nv-card-open" onClick={() => onOpen(template)} aria-label={name}>
        <span className="nv-card-picture">
          <img
            src={template.thumbUrl(sampleLang)}
            alt=""
            width={360}
            loading="lazy"
            decoding="async"
            onError={hideBrokenImage}
            onLoad={showLoadedImage}
          />
        </span>
        <span className="nv-card-name">{name}</span>
        <span className="nv-card-line">
          {counts.users >= minCount
            ? t(`${n(counts.users)} people use it`, `${n(counts.users)} জন ব্যবহার করছেন`)
            : textIn(template.description, lang)}
        </span>
      </button>
      {badge && (
        <span className="nv-badge" data-testid={`badge-${template.id}`}>
          <IonIcon
            icon={badge === 'new' ? sparkles : flame}
            aria-hidden="true"
            className={badge === 'new' ? 'nv-icon-newest' : 'nv-icon-popular'}
          />
          {badge === 'new' ? t('New', 'নতুন') : t('Popular', 'জনপ্রিয়')}
        </span>
      )}
      <button
        type="button"
        className={`nv-heart${liked ? ' nv-heart-on' : ''}`}
        data-testid={`like-${template.id}`}
        aria-label={heartLabel}
        aria-pressed={liked}
        title={heartLabel}
        onClick={() => errorFunnel.watch(toggleLike(template.id), 'gallery: like')}
      >
        <IonIcon icon={liked ? heart : heartOutline} aria-hidden="true" />
        {counts.likes >= minCount && <span className="nv-heart-count">{n(counts.likes)}</span>}
      </button>
    </div>
  );
}
