// The question asked when the phone holds biodatas backed up with another account than the signed-in
// one: add them to this account too, keep them on this phone only, or remove them from this phone.
// It is presented while the sync status carries the question (and taken away when it no longer
// does); an answer goes to the sync controller. Presented, not inline: a closed alert leaves nothing
// in the page.
import { useIonAlert } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { useL10n } from '../../l10n/use-l10n.ts';
import { syncControllerProvider, syncStatusProvider } from '../../providers.ts';
import { ACCOUNT_ANSWERS, type AccountAnswer } from '../../sync/sync-status.ts';
import { useActions } from '../shell/use-actions.ts';
import {
  accountAnswerText,
  accountQuestionHeader,
  accountQuestionMessage,
} from './account-question-texts.ts';
import { GENERIC_FAILURE } from './account-texts.ts';

export function AccountQuestion() {
  const l10n = useL10n();
  const { accountQuestion: question } = useAtomValue(syncStatusProvider);
  const sync = useAtomValue(syncControllerProvider);
  const actions = useActions();
  const [present, dismiss] = useIonAlert();
  const biodatas = question?.biodatas;
  const notBackedUp = question?.notBackedUp ?? 0;
  // The answer runs through this render's actions; the alert itself is presented once per question.
  const answerRef = useRef<(choice: AccountAnswer) => void>(() => undefined);
  answerRef.current = (choice) =>
    void actions.run('account: biodatas of another account', () => sync.answerAccountQuestion(choice), {
      exclusive: false,
      failure: l10n.t(GENERIC_FAILURE.en, GENERIC_FAILURE.bn),
    });

  useEffect(() => {
    if (biodatas === undefined) return;
    void present({
      backdropDismiss: false,
      header: accountQuestionHeader(l10n),
      message: accountQuestionMessage(l10n, { biodatas, notBackedUp }),
      cssClass: 'nv-account-question',
      htmlAttributes: { 'data-testid': 'account-question' },
      buttons: ACCOUNT_ANSWERS.map((choice) => ({
        text: accountAnswerText(l10n, choice),
        cssClass: choice === 'remove' ? 'nv-alert-danger' : undefined,
        htmlAttributes: { 'data-testid': `account-question-${choice}` },
        handler: () => answerRef.current(choice),
      })),
    });
    return () => void dismiss();
  }, [biodatas, notBackedUp, l10n, present, dismiss]);

  return null;
}
