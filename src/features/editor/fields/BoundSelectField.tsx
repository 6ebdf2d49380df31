// One value out of a list, picked in a bottom sheet that opens at half the screen height for short
// lists and at 0.85 for long ones; the empty choice stores "" rather than removing the key.
import { IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { caretDown, checkmark } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import type { EditorController } from '../editor-controller.ts';
import type { SelectFieldSpec } from '../step-context.ts';
import { BottomSheet } from './BottomSheet.tsx';
import { textAt } from './BoundTextField.tsx';
import { useFieldError } from './FieldErrorText.tsx';

/** Lists shorter than this open at half height. */
const LONG_LIST = 9;

/**
 * With 8 options the sheet opens at 0.5, with 9 at 0.85. The count leaves out the empty choice,
 * which is an extra row. The caller passes the result both as the initial height and as a
 * breakpoint, since Ionic needs the initial height to be one of the breakpoints.
 */
export function sheetHeight(optionCount: number): number {
  return optionCount < LONG_LIST ? 0.5 : 0.85;
}

/**
 * The box opens the sheet, and a tapped row goes through choose. Dismissing the sheet any other
 * way only closes it and writes nothing.
 */
export function BoundSelectField(props: { c: EditorController; spec: SelectFieldSpec }): ReactNode {
  const { c, spec } = props;
  // Read once on mounting. textAt turns a missing or non-string value into '', which puts the tick
  // on the empty choice.
  const [value, setValue] = useState(() => textAt(c.get(spec.path)));
  const [open, setOpen] = useState(false);
  const error = useFieldError(c, spec.path, spec.errorMessages);
  // A stored value that is not among the options shows as an empty box and no row is ticked, but
  // it stays in the document until something is chosen.
  const shown = spec.options.find(([v]) => v === value)?.[1] ?? '';

  // Each tap writes, even on the row already selected.
  const choose = (result: string): void => {
    setOpen(false);
    setValue(result);
    c.set(spec.path, result);
  };

  return (
    <div className="editor-field">
      <div className="field-label">{spec.label}</div>
      <button
        type="button"
        className={`select-box${error ? ' has-error' : ''}${shown === '' ? ' is-empty' : ''}`}
        data-testid={`field-${spec.path}`}
        aria-label={spec.label}
        onClick={() => setOpen(true)}
      >
        <span className="select-value">{shown}</span>
        <IonIcon icon={caretDown} className="select-arrow" aria-hidden="true" />
      </button>
      {error && <div className="field-error">{error}</div>}
      <BottomSheet
        isOpen={open}
        onClose={() => setOpen(false)}
        initial={sheetHeight(spec.options.length)}
        breakpoints={[sheetHeight(spec.options.length), 0.95]}
        testId={`sheet-${spec.path}`}
      >
        <h2 className="sheet-title">{spec.label}</h2>
        <IonList lines="full">
          <IonItem button detail={false} data-testid="option-" onClick={() => choose('')}>
            <IonLabel>
              <IonNote>{spec.noneLabel}</IonNote>
            </IonLabel>
            {value === '' && <IonIcon slot="end" icon={checkmark} color="primary" />}
          </IonItem>
          {spec.options.map(([v, label]) => (
            <IonItem
              key={v}
              button
              detail={false}
              data-testid={`option-${v}`}
              data-selected={v === value ? 'true' : 'false'}
              onClick={() => choose(v)}
            >
              <IonLabel>{label}</IonLabel>
              {v === value && <IonIcon slot="end" icon={checkmark} color="primary" />}
            </IonItem>
          ))}
        </IonList>
      </BottomSheet>
    </div>
  );
}
