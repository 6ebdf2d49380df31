// A modal bottom sheet on Ionic's sheet modal: opens at `initial` of the screen height and can be
// dragged between the given breakpoints; dismissing it by any means calls `onClose` once.
import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';

export function BottomSheet(props: {
  isOpen: boolean;
  onClose: () => void;
  initial: number;
  breakpoints: number[];
  testId?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      initialBreakpoint={props.initial}
      breakpoints={[0, ...props.breakpoints]}
      handle
      data-testid={props.testId}
      className="editor-sheet"
    >
      <IonContent className="ion-padding">{props.children}</IonContent>
    </IonModal>
  );
}
