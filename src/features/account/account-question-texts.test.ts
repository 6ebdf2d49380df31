/*
 * Checks the question's message in both languages by its counts and paragraphs, not its wording,
 * so the texts can be reworded freely.
 */
import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../l10n/use-l10n.ts';
import { accountQuestionMessage } from './account-question-texts.ts';

describe('the account question', () => {
  it.each(['bn', 'en'] as const)(
    'in %s names the count, and warns of unsaved changes only when there are some',
    (lang) => {
      const l10n = l10nFor(lang);
      const saved = accountQuestionMessage(l10n, { biodatas: 3, notBackedUp: 0 });
      const unsaved = accountQuestionMessage(l10n, { biodatas: 3, notBackedUp: 2 });
      expect(saved).toContain('3');
      expect(saved.split('\n\n')).toHaveLength(1);
      // The warning must be added after the plain message, leaving that message unchanged.
      expect(unsaved.startsWith(saved)).toBe(true);
      expect(unsaved.split('\n\n')[1]).toContain('2');
    },
  );
});
