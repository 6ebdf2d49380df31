/*
 * Pins the path lists that the field catalogue derives for sharing and for the AI writer, so a
 * changed flag on a field shows up here, and holds FieldPath to known paths.
 */
import { describe, expect, it } from 'vitest';
import { AI_FACT_FIELDS, AI_WRITE_FIELDS, type FieldPath, SHARE_REMOVED_PATHS } from './fields.ts';

describe('the field catalogue', () => {
  // The type checker decides this case: the expect-error directive is itself an error once the
  // mistyped path compiles.
  it('turns a mistyped path into a compile error', () => {
    // @ts-expect-error: no such field
    const wrong: FieldPath = 'occupation.proffesion';
    const right: FieldPath = 'occupation.profession';
    expect([wrong, right]).toHaveLength(2);
  });

  it('names what leaves the phone: the share page drops the phone; the AI reads five facts, writes three texts', () => {
    expect(SHARE_REMOVED_PATHS).toEqual(['contact.phone']);
    // The order is that of AI_FACTS; no entry of FIELDS supplies education, so it takes the
    // fallback path.
    expect(AI_FACT_FIELDS).toEqual([
      ['gender', 'personal.gender'],
      ['religion', 'personal.religion'],
      ['maritalStatus', 'personal.maritalStatus'],
      ['profession', 'occupation.profession'],
      ['education', 'education.entries.0.degree'],
    ]);
    // These follow document order, which puts religious before about.
    expect([...AI_WRITE_FIELDS.keys()]).toEqual(['religious.details', 'about.aboutMe', 'expectations.other']);
  });
});
