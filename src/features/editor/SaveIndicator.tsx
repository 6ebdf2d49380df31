// The app bar's save state: "Saved on this phone" when nothing waits, "Saving…" otherwise.
import { IonIcon } from '@ionic/react';
import { cloudDoneOutline, syncOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L10n } from '../../l10n/use-l10n.ts';
import type { EditorController } from './editor-controller.ts';
import { useObservable } from './use-observable.ts';

export function SaveIndicator(props: { c: EditorController; l10n: L10n }): ReactNode {
  const state = useObservable(props.c.saveState);
  const { t } = props.l10n;
  // "pending" and "saving" share the second look, so an edit still waiting for its timer already
  // reads as being saved. A failed write leaves the state at "saving", so that text stays until a
  // later change is written; `data-state` keeps the exact state.
  const saved = state === 'saved';
  return (
    <div className="save-indicator" data-testid="save-state" data-state={state}>
      <IonIcon icon={saved ? cloudDoneOutline : syncOutline} aria-hidden="true" />
      <span>{saved ? t('Saved on this phone', 'ফোনে সংরক্ষিত') : t('Saving…', 'সংরক্ষণ হচ্ছে…')}</span>
    </div>
  );
}
