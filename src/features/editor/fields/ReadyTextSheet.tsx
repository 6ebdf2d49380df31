// The ready-made-text sheet: every phrase of the field in order; those already in the text are
// ticked and disabled; tapping another one closes the sheet with it.
import { IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { addCircleOutline, checkmarkCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BottomSheet } from './BottomSheet.tsx';
import { hasPhrase } from './ready-text.ts';

export function ReadyTextSheet(props: {
  isOpen: boolean;
  path: string;
  title: string;
  note: string;
  phrases: readonly string[];
  currentText: string;
  onPick: (phrase: string) => void;
  onClose: () => void;
}): ReactNode {
  return (
    <BottomSheet isOpen={props.isOpen} onClose={props.onClose} initial={0.75} breakpoints={[0.75, 0.95]}>
      <h2 className="sheet-title">{props.title}</h2>
      <IonNote className="sheet-note">{props.note}</IonNote>
      <IonList lines="full">
        {props.phrases.map((phrase, i) => {
          const added = hasPhrase(props.currentText, phrase);
          return (
            <IonItem
              key={phrase}
              button={!added}
              disabled={added}
              detail={false}
              data-testid={`ready-${props.path}-${i}`}
              data-added={added ? 'true' : 'false'}
              onClick={() => props.onPick(phrase)}
            >
              <IonIcon
                aria-hidden="true"
                slot="start"
                icon={added ? checkmarkCircle : addCircleOutline}
                color={added ? 'success' : 'primary'}
              />
              <IonLabel className="ion-text-wrap">{phrase}</IonLabel>
            </IonItem>
          );
        })}
      </IonList>
    </BottomSheet>
  );
}
