// A boolean of the document as a switch row; the stored value is true only when it is the boolean true.
import { IonItem } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { IonToggle } from '../../../ui/ionic-deferred.ts';
import type { EditorController } from '../editor-controller.ts';
import type { SwitchFieldDef } from '../step-context.ts';

export function BoundSwitch(props: { c: EditorController; def: SwitchFieldDef }): ReactNode {
  const { c, def } = props;
  const [value, setValue] = useState(() => c.get(def.path) === true);
  return (
    <IonItem lines="none" className="editor-switch">
      <IonToggle
        checked={value}
        data-testid={`field-${def.path}`}
        justify="space-between"
        onIonChange={(e) => {
          setValue(e.detail.checked);
          c.set(def.path, e.detail.checked);
        }}
      >
        <span className="ion-text-wrap">{def.label}</span>
      </IonToggle>
    </IonItem>
  );
}
