// One value out of a list, picked in a bottom sheet that opens at half the screen height for short
// lists and at 0.85 for long ones; the empty choice stores "" rather than removing the key.
import { IonIcon, IonItem, IonLabel, IonList, IonNote, IonSearchbar } from '@ionic/react';
import { caretDown, checkmark } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import type { EditorController } from '../editor-controller.ts';
import type { SelectFieldDef } from '../step-context.ts';
import { BottomSheet } from './BottomSheet.tsx';
import { textAt } from './BoundTextField.tsx';
import { useFieldError } from './FieldErrorText.tsx';
import { filterOptions } from './option-search.ts';

/** Lists shorter than this open at half height. */
const LONG_LIST = 9;

/**
 * 8 options open at 0.5 and 9 at 0.85; the row for the empty choice is not counted. The caller
 * passes the length of the full list, not the filtered one, so the height stays put while the user
 * types a search.
 */
export function sheetHeight(optionCount: number): number {
  return optionCount < LONG_LIST ? 0.5 : 0.85;
}

export function BoundSelectField(props: { c: EditorController; def: SelectFieldDef }): ReactNode {
  const { c, def } = props;
  // Read once on mount, and anything that is not a string counts as "". Later changes made to the
  // document elsewhere do not reach this copy.
  const [value, setValue] = useState(() => textAt(c.get(def.path)));
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const search = def.search;
  // Only the rows of the sheet use the filtered list. Without `search` the query is never
  // consulted and the list is shown whole.
  const options = search ? filterOptions(def.options, search.names, query) : def.options;
  const error = useFieldError(c, def.path, def.errorMessages);
  // Looked up in the full list, so a search that hides the chosen row does not blank the field. A
  // stored value that is not among the options shows as empty, yet stays in the document until the
  // user picks something; the empty row is not ticked then, because `value` is not "".
  const shown = def.options.find(([v]) => v === value)?.[1] ?? '';

  // Shared by a pick and by dismissing the sheet. After a pick the sheet's own dismissal calls it
  // a second time, which changes nothing as it sets fixed values.
  const close = (): void => {
    setOpen(false);
    // Without this the next opening would start with the old search and a shortened list.
    setQuery('');
  };

  // Takes an option's value, not its label, or "" from the empty row.
  const choose = (result: string): void => {
    close();
    // The field does not read the controller again, so its own copy must be set along with the
    // document; otherwise the button and the tick would keep showing the previous choice.
    setValue(result);
    c.set(def.path, result);
  };

  return (
    <div className="editor-field">
      <div className="field-label">{def.label}</div>
      <button
        type="button"
        className={`select-box${error ? ' has-error' : ''}${shown === '' ? ' is-empty' : ''}`}
        data-testid={`field-${def.path}`}
        aria-label={def.label}
        onClick={() => setOpen(true)}
      >
        <span className="select-value">{shown}</span>
        <IonIcon icon={caretDown} className="select-arrow" aria-hidden="true" />
      </button>
      {error && <div className="field-error">{error}</div>}
      <BottomSheet
        isOpen={open}
        onClose={close}
        initial={sheetHeight(def.options.length)}
        breakpoints={[sheetHeight(def.options.length), 0.95]}
        testId={`sheet-${def.path}`}
      >
        <h2 className="sheet-title">{def.label}</h2>
        {search && (
          <IonSearchbar
            value={query}
            placeholder={search.placeholder}
            aria-label={search.placeholder}
            data-testid={`search-${def.path}`}
            debounce={0}
            onIonInput={(e) => setQuery(e.detail.value ?? '')}
          />
        )}
        <IonList lines="full">
          <IonItem button detail={false} data-testid="option-" onClick={() => choose('')}>
            <IonLabel>
              <IonNote>{def.noneLabel}</IonNote>
            </IonLabel>
            {value === '' && <IonIcon aria-hidden="true" slot="end" icon={checkmark} color="primary" />}
          </IonItem>
          {options.map(([v, label]) => (
            <IonItem
              key={v}
              button
              detail={false}
              data-testid={`option-${v}`}
              data-selected={v === value ? 'true' : 'false'}
              onClick={() => choose(v)}
            >
              <IonLabel>{label}</IonLabel>
              {v === value && <IonIcon aria-hidden="true" slot="end" icon={checkmark} color="primary" />}
            </IonItem>
          ))}
        </IonList>
        {search && options.length === 0 && (
          <p className="empty-note" data-testid={`no-match-${def.path}`}>
            {search.noMatch}
          </p>
        )}
      </BottomSheet>
    </div>
  );
}
