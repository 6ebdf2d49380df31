// The fields of each form step, in screen order, made from the field catalogue: a step shows its
// section's fields in document order (the photo first on the personal step, the education list on
// its own). The arrange step and unknown keys have none here.
import { FIELDS, type FieldPath, isSectionKey, sectionFieldPaths } from '../../core/fields.ts';
import { FIELD_TEXTS } from './field-texts.ts';
import type { FieldDef, StepContext, TextOptions } from './step-context.ts';

function fieldDef(ctx: StepContext, path: FieldPath): FieldDef {
  const { t } = ctx.l10n;
  const spec = FIELDS[path];
  const texts = FIELD_TEXTS[path] ?? {};
  const label = 'label' in spec ? ctx.field(spec.label) : texts.label ? t(...texts.label) : path;
  const opts: TextOptions = {};
  if (texts.hint !== undefined) opts.hint = typeof texts.hint === 'string' ? texts.hint : t(...texts.hint);
  if (texts.helper !== undefined) opts.helper = t(...texts.helper);
  if ('lines' in spec) opts.lines = spec.lines;
  switch (spec.kind) {
    case 'text':
      return ctx.text(path, label, opts);
    case 'phone':
      return ctx.text(path, label, { ...opts, keyboard: 'phone' });
    case 'integer':
      return ctx.number(path, label);
    case 'choice': {
      const options =
        'names' in spec
          ? ctx.options(spec.list, spec.names)
          : ctx.data.constList(spec.list).map((code) => [code, code] as const);
      return ctx.select(path, label, options);
    }
    case 'place':
      return ctx.place(path, label);
    case 'date':
      return ctx.date(label, opts.helper ?? '');
    case 'boolean':
    case 'code':
      return ctx.switch(path, label);
  }
}

export function sectionFields(ctx: StepContext, step: string): FieldDef[] {
  if (!isSectionKey(step)) return [];
  const defs: FieldDef[] = step === 'personal' ? [{ kind: 'photo' }] : [];
  if (step === 'education') defs.push({ kind: 'education' });
  const paths = sectionFieldPaths(step);
  for (let i = 0; i < paths.length; i++) {
    const path = paths[i];
    if (path === undefined) continue;
    const next = paths[i + 1];
    if ('pair' in FIELDS[path] && next !== undefined) {
      defs.push(ctx.pair(fieldDef(ctx, path), fieldDef(ctx, next)));
      i++;
    } else defs.push(fieldDef(ctx, path));
  }
  return defs;
}
