// A labelled wrap of choice chips, one per option; the chip equal to the value is selected, and any
// chip (the selected one too) chooses its value.
import { useId } from 'react';

export interface Choice<T> {
  value: T;
  label: string;
}

export function ChoiceGroup<T>({
  label,
  testId,
  value,
  options,
  onChoose,
}: {
  label: string;
  testId: string;
  value: T;
  options: readonly Choice<T>[];
  onChoose: (value: T) => void;
}) {
  const id = useId();
  return (
    <fieldset className="nv-choice-group" aria-labelledby={id}>
      <legend id={id} className="nv-choice-label">
        {label}
      </legend>
      <div className="nv-chip-wrap">
        {options.map((o) => (
          <button
            key={String(o.value)}
            type="button"
            className="nv-chip"
            aria-pressed={o.value === value}
            data-testid={`${testId}-${String(o.value)}`}
            onClick={() => onChoose(o.value)}
          >
            {o.label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}
