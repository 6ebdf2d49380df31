// The prompt keeps its own list of the fields and facts the app sends (the function is deployed on its
// own); this holds that list equal to the app's field catalogue.
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  AI_FACT_FIELDS,
  AI_WRITE_FIELDS,
  type AiFact,
  type AiField,
  FIELDS,
} from '../../../src/core/fields.ts';
import { buildMessages, type Facts, FIELD_MAX_LENGTH, type Field } from './prompt.ts';

describe('the prompt and the field catalogue', () => {
  it('name the same three fields, each with the length the app allows', () => {
    expectTypeOf<Field>().toEqualTypeOf<AiField>();
    const fromCatalogue = Object.fromEntries(
      [...AI_WRITE_FIELDS].map(([path, name]) => {
        const field = FIELDS[path];
        return [name, field.kind === 'text' ? field.max : null];
      }),
    );
    expect(FIELD_MAX_LENGTH).toEqual(fromCatalogue);
  });

  it('read every fact the app sends, and no other', () => {
    expectTypeOf<keyof Facts>().toEqualTypeOf<AiFact>();
    const facts = Object.fromEntries(AI_FACT_FIELDS.map(([fact]) => [fact, `${fact}-value`]));
    facts.gender = 'male';
    facts.religion = 'islam';
    facts.maritalStatus = 'never_married';
    const prompt = buildMessages('aboutMe', 'en', '', facts)
      .map((m) => m.content)
      .join('\n');
    for (const fact of ['profession', 'education'] as const) expect(prompt).toContain(`${fact}-value`);
    for (const shown of ['a man', 'Islam', 'never married']) expect(prompt).toContain(shown);
  });
});
