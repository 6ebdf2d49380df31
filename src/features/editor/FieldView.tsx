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
import type { FieldDef, StepContext } from './step-context.ts';

export function fieldKey(def: FieldDef): string {
  switch (def.kind) {
    case 'pair':
      return `${fieldKey(def.first)}+${fieldKey(def.second)}`;
    case 'photo':
    case 'education':
      return def.kind;
    default:
      return def.path;
  }
}

export function FieldView(props: { ctx: StepContext; def: FieldDef }): ReactNode {
  const { ctx, def } = props;
  const c = ctx.c;
  switch (def.kind) {
    case 'text':
      return <BoundTextField c={c} def={def} />;
    case 'select':
      return <BoundSelectField c={c} def={def} />;
    case 'date':
      return <BoundDateField c={c} def={def} />;
    case 'switch':
      return <BoundSwitch c={c} def={def} />;
    case 'pair':
      return (
        <FieldPair
          first={<FieldView ctx={ctx} def={def.first} />}
          second={<FieldView ctx={ctx} def={def.second} />}
        />
      );
    case 'photo':
      return <PhotoSlot c={c} />;
    case 'education':
      return <EducationList ctx={ctx} />;
  }
}
