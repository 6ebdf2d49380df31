// A boolean of the document as a switch row; the stored value is true only when it is the boolean true.
import { IonItem, IonToggle } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import type { EditorController } from '../editor-controller.ts';
import type { SwitchFieldSpec } from '../step-context.ts';

export function BoundSwitch(props: { c: EditorController; spec: SwitchFieldSpec }): ReactNode {
  const { c, spec } = props;
  const [value, setValue] = useState(() => c.get(spec.path) === true);
  return (
    <IonItem lines="none" className="editor-switch">
      <IonToggle
        checked={value}
        data-testid={`field-${spec.path}`}
        justify="space-between"
        onIonChange={(e) => {
          setValue(e.detail.checked);
          c.set(spec.path, e.detail.checked);
        }}
      >
        <span className="ion-text-wrap">{spec.label}</span>
      </IonToggle>
    </IonItem>
  );
}
