// The row of nine step chips; the current one is selected and scrolled to the middle on each move.
import { IonLabel } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { IonChip } from '../../ui/ionic-deferred.ts';
import { STEPS, type StepKey } from './editor-steps.ts';

/** How long the chip row takes to bring the current chip into view. */
const CHIP_SCROLL_MS = 200;

function scrollChipIntoView(row: HTMLElement, chip: HTMLElement): void {
  // The scroll offset that puts the chip's middle on the row's middle: a chip 80 wide at offset
  // 300 in a row 360 wide gives 300 - (360 - 80) / 2 = 160.
  const target = chip.offsetLeft - (row.clientWidth - chip.offsetWidth) / 2;
  const start = row.scrollLeft;
  // Clamped to the reachable range: a chip near the start gives a negative target, which becomes
  // 0. Unclamped, the easing would spend part of its time on a distance the row cannot scroll.
  const distance = Math.max(0, Math.min(target, row.scrollWidth - row.clientWidth)) - start;
  const began = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - began) / CHIP_SCROLL_MS);
    // Eases out: halfway through the time, t = 0.5 gives 1 - 0.25, so 75% of the distance is
    // already covered.
    row.scrollLeft = start + distance * (1 - (1 - t) * (1 - t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function StepChips(props: {
  step: number;
  name: (step: StepKey) => string;
  onSelect: (index: number) => void;
}): ReactNode {
  const row = useRef<HTMLDivElement | null>(null);
  const chips = useRef<(HTMLElement | null)[]>([]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const chip = chips.current[props.step];
      if (row.current && chip) scrollChipIntoView(row.current, chip);
    });
    return () => cancelAnimationFrame(frame);
  }, [props.step]);

  return (
    <div className="step-chips" ref={row}>
      {STEPS.map((key, i) => (
        <IonChip
          key={key}
          ref={(el: HTMLElement | null) => {
            // React passes null here when a chip goes away, which is why the effect checks the
            // entry before it scrolls.
            chips.current[i] = el;
          }}
          outline={i !== props.step}
          color={i === props.step ? 'primary' : 'medium'}
          className={i === props.step ? 'step-chip selected' : 'step-chip'}
          data-testid={`step-${key}`}
          aria-pressed={i === props.step}
          onClick={() => props.onSelect(i)}
        >
          <IonLabel>{props.name(key)}</IonLabel>
        </IonChip>
      ))}
    </div>
  );
}
