// Turns the field descriptions of a step into their components; each keeps its state across builds
// because it is keyed by its path (or, inside list cards, by its place in the card).
import type { ReactNode } from 'react';
import { BoundDateField } from './fields/BoundDateField.tsx';
import { BoundSelectField } from './fields/BoundSelectField.tsx';
import { BoundSwitch } from './fields/BoundSwitch.tsx';
import { BoundTextField } from './fields/BoundTextField.tsx';
import { FieldPair } from './fields/FieldPair.tsx';
import { PhotoSlot } from './photo-slot.tsx';
import { EducationList } from './sections/EducationList.tsx';
import type { FieldSpec, StepContext } from './step-context.ts';

export function specKey(spec: FieldSpec): string {
  switch (spec.kind) {
    case 'pair':
      return `${specKey(spec.first)}+${specKey(spec.second)}`;
    case 'photo':
    case 'education':
      return spec.kind;
    default:
      return spec.path;
  }
}

export function FieldView(props: { ctx: StepContext; spec: FieldSpec }): ReactNode {
  const { ctx, spec } = props;
  const c = ctx.c;
  switch (spec.kind) {
    case 'text':
      return <BoundTextField c={c} spec={spec} />;
    case 'select':
      return <BoundSelectField c={c} spec={spec} />;
    case 'date':
      return <BoundDateField c={c} spec={spec} />;
    case 'switch':
      return <BoundSwitch c={c} spec={spec} />;
    case 'pair':
      return (
        <FieldPair
          first={<FieldView ctx={ctx} spec={spec.first} />}
          second={<FieldView ctx={ctx} spec={spec.second} />}
        />
      );
    case 'photo':
      return <PhotoSlot c={c} />;
    case 'education':
      return <EducationList ctx={ctx} />;
  }
}
