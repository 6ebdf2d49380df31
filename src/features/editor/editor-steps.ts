// The nine steps of the editor form, their validation prefixes and their names on screen.
import { SECTION_KEYS, type SectionKey } from '../../core/biodata.ts';
import type { L10n } from '../../l10n/use-l10n.ts';

export const STEPS = [...SECTION_KEYS, 'arrange'] as const;

export type StepKey = (typeof STEPS)[number];
export type { SectionKey };

export const LAST_STEP = STEPS.length - 1;

export function isStepKey(value: string): value is StepKey {
  return (STEPS as readonly string[]).includes(value);
}

/** Path prefixes whose errors belong to a step. */
export function stepPrefixes(step: StepKey): string[] {
  return step === 'arrange' ? ['settings.', 'sectionOrder'] : [`${step}.`];
}

/** "Next  (Step 3 of 9)" / "পরবর্তী  (ধাপ ৩/৯)" for the step at `index`. */
export function nextLabel(l10n: L10n, index: number): string {
  const n = l10n.n(index + 1);
  const total = l10n.n(STEPS.length);
  return l10n.t(`Next  (Step ${n} of ${total})`, `পরবর্তী  (ধাপ ${n}/${total})`);
}

/** The first step, in step order, that holds an error at one of `paths`; null when none does. */
export function firstStepWithError(paths: Iterable<string>): StepKey | null {
  const all = [...paths];
  return STEPS.find((step) => all.some((path) => stepPrefixes(step).some((p) => path.startsWith(p)))) ?? null;
}
