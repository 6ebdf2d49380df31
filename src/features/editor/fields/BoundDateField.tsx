// The date of birth: shown as the long date of the interface language, picked in Ionic's calendar,
// which opens on its year list so that a birth year decades back is a few taps away.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline, closeCircle } from 'ionicons/icons';
import { type ReactNode, useCallback, useState } from 'react';
import { IonDatetime } from '../../../ui/ionic-deferred.ts';
import type { EditorController } from '../editor-controller.ts';
import type { DateFieldDef } from '../step-context.ts';
import { textAt } from './BoundTextField.tsx';
import { formatLongDate, initialDay, parseStoredDate, pickerRange } from './date-field.ts';
import { useFieldError } from './FieldErrorText.tsx';

/** Opens the calendar's year list (Ionic offers no property for it; the toggle is in its shadow DOM). */
function showYears(datetime: HTMLElement | null): void {
  // React also calls the ref with null when the calendar unmounts.
  if (!datetime) return;
  // Counts the frames on which the button was not there yet. The 60th miss ends the search, about
  // one second at 60 frames a second, and the calendar then stays on its days.
  let tries = 0;
  const attempt = (): void => {
    // `~=` matches one word of a space-separated `part` list, so the button is found even when it
    // carries further part names. The shadow root can still be missing or empty on the first
    // frames.
    const toggle = datetime.shadowRoot?.querySelector<HTMLElement>('[part~="month-year-button"]');
    // The button is a toggle, so it is clicked once and the loop ends; a second click would go
    // back to the days.
    if (toggle) toggle.click();
    else if (++tries < 60) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

export function BoundDateField(props: { c: EditorController; def: DateFieldDef }): ReactNode {
  const { c, def } = props;
  // Read once on mount; from then on this component's own copy is what is shown, and `store` keeps
  // it and the document in step.
  const [value, setValue] = useState(() => textAt(c.get(def.path)));
  const [open, setOpen] = useState(false);
  const error = useFieldError(c, def.path, def.errorMessages);
  const today = new Date();
  // On 9 March 2025 this gives "1935-01-01" to "2025-03-09".
  const { min, max } = pickerRange(today);
  const store = (next: string): void => {
    setValue(next);
    c.set(def.path, next);
  };
  const isBn = def.lang === 'bn';
  const [yearView, setYearView] = useState(false);
  // The empty dependency list keeps this function the same across renders. With a new function
  // each time, React would detach and reattach the ref on every render, clicking the year toggle
  // again and adding another observer. As the modal does not keep its contents mounted, each
  // opening brings a new calendar and one new call.
  const datetimeRef = useCallback((datetime: HTMLElement | null) => {
    showYears(datetime);
    if (!datetime) return;
    // The calendar hides its own OK and Cancel while its year list shows; follow that state so the
    // sheet can offer the way back to the days instead of leaving the user with no button at all.
    const follow = (): void => setYearView(datetime.classList.contains('month-year-picker-open'));
    new MutationObserver(follow).observe(datetime, { attributes: true, attributeFilter: ['class'] });
    // The observer reports later changes only, so the state is read once by hand. This also clears
    // a `yearView` left true when the modal was last closed on the year list, since that state
    // outlives the modal's contents.
    follow();
  }, []);
  // Clicks the same toggle as `showYears`, this time to leave the year list. `yearView` is not set
  // here; it follows when the observer sees the class change.
  const chooseDay = (): void => {
    // The test id does real work here: renaming it on the calendar below would leave this button
    // without effect.
    const datetime = document.querySelector<HTMLElement>('[data-testid="date-picker"]');
    datetime?.shadowRoot?.querySelector<HTMLElement>('[part~="month-year-button"]')?.click();
  };

  return (
    <div className="editor-field">
      <div className="field-label">{def.label}</div>
      <div className={`select-box date-box${error ? ' has-error' : ''}${value === '' ? ' is-empty' : ''}`}>
        <button
          type="button"
          className="date-open"
          data-testid={`field-${def.path}`}
          aria-label={def.label}
          onClick={() => setOpen(true)}
        >
          <span className="select-value" data-testid="date-shown">
            {formatLongDate(value, def.lang)}
          </span>
        </button>
        {value === '' ? (
          <IonIcon icon={calendarOutline} className="select-arrow" aria-hidden="true" />
        ) : (
          <IonButton
            fill="clear"
            size="small"
            className="date-clear"
            data-testid="date-clear"
            aria-label={isBn ? 'মুছুন' : 'Clear'}
            onClick={() => store('')}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircle} />
          </IonButton>
        )}
      </div>
      {error ? <div className="field-error">{error}</div> : <div className="field-helper">{def.helper}</div>}
      <IonModal
        isOpen={open}
        keepContentsMounted={false}
        className="date-modal"
        onDidDismiss={() => setOpen(false)}
      >
        <div className="date-sheet">
          <IonDatetime
            ref={datetimeRef}
            data-testid="date-picker"
            presentation="date"
            locale={isBn ? 'bn-BD' : 'en-GB'}
            min={min}
            max={max}
            value={initialDay(value, today)}
            showDefaultButtons
            doneText={isBn ? 'ঠিক আছে' : 'OK'}
            cancelText={isBn ? 'বাতিল' : 'Cancel'}
            onIonChange={(e) => {
              // The event's value may also be an array or empty, which becomes "". Of a string
              // only the day is kept: "1998-04-17T00:00:00" is cut to "1998-04-17", the stored
              // form.
              const picked = typeof e.detail.value === 'string' ? e.detail.value.slice(0, 10) : '';
              // "" does not parse, so an event without a usable day closes the modal and leaves
              // the stored date as it was. Clearing goes through the separate clear button.
              if (parseStoredDate(picked)) store(picked);
              setOpen(false);
            }}
            onIonCancel={() => setOpen(false)}
          />
          {yearView ? (
            <div className="date-year-bar">
              <IonButton fill="clear" data-testid="date-cancel" onClick={() => setOpen(false)}>
                {isBn ? 'বাতিল' : 'Cancel'}
              </IonButton>
              <IonButton data-testid="date-choose-day" onClick={chooseDay}>
                {isBn ? 'দিন বেছে নিন' : 'Choose the day'}
              </IonButton>
            </div>
          ) : null}
        </div>
      </IonModal>
    </div>
  );
}
