/*
 * Checks the step helpers as pure functions: the Next label by language, the path prefixes of a
 * step, and the choice of the first step with an error.
 */
import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../l10n/use-l10n.ts';
import { firstStepWithError, nextLabel, stepPrefixes } from './editor-steps.ts';

describe('editor steps', () => {
  // The index counts from zero, so 2 is shown as step 3, in Bengali digits for "bn".
  it.each([
    ['en', 2, 'Next  (Step 3 of 9)'],
    ['bn', 2, 'পরবর্তী  (ধাপ ৩/৯)'],
    ['bn', 0, 'পরবর্তী  (ধাপ ১/৯)'],
  ] as const)('labels Next in %s on step index %i', (lang, index, label) => {
    expect(nextLabel(l10nFor(lang), index)).toBe(label);
  });

  it('validates the arrange step by settings and section order, the others by their key', () => {
    expect(stepPrefixes('arrange')).toEqual(['settings.', 'sectionOrder']);
    expect(stepPrefixes('family')).toEqual(['family.']);
  });
});

describe('firstStepWithError', () => {
  // Step order decides, not the order of the paths: "sectionOrder" comes first in the second case,
  // yet "religious" precedes "arrange".
  it.each([
    [['contact.phone', 'personal.fullName'], 'personal'],
    [['sectionOrder', 'religious.prayer'], 'religious'],
    [['settings.layout'], 'arrange'],
    [['education.entries.0.passingYear'], 'education'],
    [[], null],
  ])('errors at %j: step %s', (paths, step) => {
    expect(firstStepWithError(paths)).toBe(step);
  });
});
