// The row of nine step chips; the current one is selected and brought to the middle on each move.
// The row scrolls by the browser's own smooth scroll, which gives way the moment the user scrolls:
// a swipe (or a tap on a chip) is never undone by the scroll to the current chip.
import { IonLabel } from '@ionic/react';
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { IonChip } from '../../ui/ionic-deferred.ts';
import { STEPS, type StepKey } from './editor-steps.ts';

/** Where the row must stand for the chip to sit in its middle, within the row's scroll range. */
export function centredScrollLeft(
  row: { clientWidth: number; scrollWidth: number },
  chip: { offsetLeft: number; offsetWidth: number },
): number {
  const target = chip.offsetLeft - (row.clientWidth - chip.offsetWidth) / 2;
  return Math.max(0, Math.min(target, row.scrollWidth - row.clientWidth));
}

export function StepChips(props: {
  step: number;
  name: (step: StepKey) => string;
  onSelect: (index: number) => void;
  label: string;
}): ReactNode {
  const row = useRef<HTMLDivElement | null>(null);
  const chips = useRef<(HTMLElement | null)[]>([]);
  const shown = useRef(false);
  useEffect(() => {
    const chip = chips.current[props.step];
    const el = row.current;
    if (!el || !chip) return;
    // The first placement is instant: there is nothing yet for the eye to follow.
    const behavior = shown.current ? 'smooth' : 'instant';
    shown.current = true;
    el.scrollTo({ left: centredScrollLeft(el, chip), behavior });
  }, [props.step]);

  const onKey = (event: KeyboardEvent, index: number): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    props.onSelect(index);
  };

  return (
    <div className="step-chips" ref={row} role="toolbar" aria-label={props.label}>
      {STEPS.map((key, i) => (
        <IonChip
          key={key}
          ref={(el: HTMLElement | null) => {
            chips.current[i] = el;
          }}
          outline={i !== props.step}
          color={i === props.step ? 'primary' : 'medium'}
          className={i === props.step ? 'step-chip selected' : 'step-chip'}
          data-testid={`step-${key}`}
          role="button"
          tabIndex={0}
          aria-pressed={i === props.step}
          onClick={() => props.onSelect(i)}
          onKeyDown={(event: KeyboardEvent) => onKey(event, i)}
        >
          <IonLabel>{props.name(key)}</IonLabel>
        </IonChip>
      ))}
    </div>
  );
}
