// How complete the biodata is: the score, the first three missing items and a thin bar; tapping it
// lists every missing item, each leading to its step. Follows every edit through the save state, and
// the photo through the controller's photo flag.
import { IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { chevronForward, ellipseOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { completeness } from '../../core/completeness.ts';
import type { L10n } from '../../l10n/use-l10n.ts';
import { IonProgressBar } from '../../ui/ionic-deferred.ts';
import type { EditorController } from './editor-controller.ts';
import { BottomSheet } from './fields/BottomSheet.tsx';
import type { StepContext } from './step-context.ts';
import { useObservable } from './use-observable.ts';

/**
 * Turns the result of `completeness` into a one-line summary and a sheet with the full list. The
 * percentage and the missing items are worked out anew on each render, so nothing has to be kept
 * in step with the biodata. A tap on an item closes the sheet and passes the item's step to
 * `onJump`; moving there is left to the parent.
 */
export interface MissingItem {
  field: string;
  step: string;
}

/**
 * The photo has a text of its own here; other fields use the catalogue label, and one without a
 * label shows its raw key instead of an empty row.
 */
export function missingLabel(ctx: StepContext, field: string): string {
  if (field === 'photo') return ctx.l10n.t('Photo', 'ছবি');
  return ctx.label('fields', field) ?? field;
}

export function CompletenessLine(props: {
  c: EditorController;
  ctx: StepContext;
  stepName: (step: string) => string;
  onJump: (step: string) => void;
}): ReactNode {
  const { c, ctx } = props;
  const l10n: L10n = ctx.l10n;
  const { t } = l10n;
  // The value is dropped on purpose: the subscription is there to render again. `c.data` is read
  // directly below, so without this line an edit would leave the old score on screen.
  useObservable(c.saveState);
  const hasPhoto = useObservable(c.hasPhoto);
  // The summary button sets this only while something is missing, so a complete biodata never
  // opens an empty sheet.
  const [open, setOpen] = useState(false);
  // `percent` runs to 100 while the progress bar takes 0 to 1, hence the division further down: 60
  // becomes 0.6.
  const { missing, percent } = completeness(c.data, hasPhoto);
  // With five items missing the line names the first three, in the order `completeness` gives
  // them, and the sheet lists all five.
  const names = missing.slice(0, 3).map((item) => missingLabel(ctx, item.field));
  const summary =
    missing.length === 0
      ? t('All the important details are in!', 'সব গুরুত্বপূর্ণ তথ্য দেওয়া হয়েছে!')
      : `${t('Missing: ', 'বাকি: ')}${names.join(', ')}`;

  return (
    <>
      <button
        type="button"
        className="completeness"
        data-testid="completeness"
        onClick={() => missing.length > 0 && setOpen(true)}
      >
        <div className="completeness-row">
          <strong className="completeness-score">
            {l10n.n(percent)}%{t(' complete', ' সম্পূর্ণ')}
          </strong>
          <span className="completeness-missing">{summary}</span>
          {missing.length > 0 && <IonIcon icon={chevronForward} aria-hidden="true" />}
        </div>
        <IonProgressBar value={percent / 100} aria-label={t('Completeness', 'সম্পূর্ণতা')} />
      </button>
      <BottomSheet isOpen={open} onClose={() => setOpen(false)} initial={0.75} breakpoints={[0.75, 0.95]}>
        <h2 className="sheet-title">{t('Still missing', 'যা বাকি আছে')}</h2>
        <IonNote className="sheet-note">
          {t(
            'Adding these makes the biodata look better. Tap one to go to its step.',
            'এগুলো দিলে বায়োডাটা আরও ভালো দেখায়। চাপ দিয়ে সেই ধাপে যান।',
          )}
        </IonNote>
        <IonList lines="full">
          {missing.map((item) => (
            <IonItem
              key={item.field}
              button
              detail
              data-testid={`missing-${item.field}`}
              onClick={() => {
                setOpen(false);
                props.onJump(item.step);
              }}
            >
              <IonIcon aria-hidden="true" slot="start" icon={ellipseOutline} />
              <IonLabel>
                <h3>{missingLabel(ctx, item.field)}</h3>
                <p>{props.stepName(item.step)}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </BottomSheet>
    </>
  );
}
