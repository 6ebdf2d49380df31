// The prompt asks for the fields the app's catalogue lets the AI write, each within the length the
// app keeps, and tells the model every fact the app sends.
import { describe, expect, it } from 'vitest';
import { AI_FACT_FIELDS, AI_WRITE_FIELDS, FIELDS } from '../../../src/core/fields.ts';
import { buildMessages, FIELDS as PROMPT_FIELDS } from './prompt.ts';

function prompt(...args: Parameters<typeof buildMessages>): string {
  return buildMessages(...args)
    .map((m) => m.content)
    .join('\n');
}

describe('the prompt', () => {
  it('is made for exactly the catalogue’s AI fields, each within the length the app keeps', () => {
    expect([...PROMPT_FIELDS].sort()).toEqual([...AI_WRITE_FIELDS.values()].sort());
    for (const [path, name] of AI_WRITE_FIELDS) {
      const field = FIELDS[path];
      const max = field.kind === 'text' ? Math.min(500, field.max) : Number.NaN;
      expect(prompt(name, 'en', '', {}), name).toContain(`under ${max} characters`);
    }
  });

  it('reads every fact the app sends', () => {
    const facts = Object.fromEntries(AI_FACT_FIELDS.map(([fact]) => [fact, `${fact}-value`]));
    facts.gender = 'male';
    facts.religion = 'islam';
    facts.maritalStatus = 'never_married';
    const text = prompt('aboutMe', 'en', '', facts);
    for (const fact of ['profession', 'education'] as const) expect(text).toContain(`${fact}-value`);
    for (const shown of ['a man', 'Islam', 'never married']) expect(text).toContain(shown);
  });
});
