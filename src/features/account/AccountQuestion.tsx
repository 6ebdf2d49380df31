// The question asked when the phone holds biodatas backed up with another account than the signed-in
// one: add them to this account too, keep them on this phone only, or remove them from this phone.
// It shows while the sync status carries the question; an answer goes to the sync controller.
import { IonAlert } from '@ionic/react';
import { useAtomValue } from 'jotai';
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
  const { t } = l10n;
  const { accountQuestion: question } = useAtomValue(syncStatusProvider);
  const sync = useAtomValue(syncControllerProvider);
  const actions = useActions();

  const answer = (choice: AccountAnswer) =>
    actions.run('account: biodatas of another account', () => sync.answerAccountQuestion(choice), {
      exclusive: false,
      failure: t(GENERIC_FAILURE.en, GENERIC_FAILURE.bn),
    });

  return (
    <IonAlert
      isOpen={question !== undefined}
      backdropDismiss={false}
      header={accountQuestionHeader(l10n)}
      message={question ? accountQuestionMessage(l10n, question) : ''}
      cssClass="nv-account-question"
      htmlAttributes={{ 'data-testid': 'account-question' }}
      buttons={ACCOUNT_ANSWERS.map((choice) => ({
        text: accountAnswerText(l10n, choice),
        cssClass: choice === 'remove' ? 'nv-alert-danger' : undefined,
        htmlAttributes: { 'data-testid': `account-question-${choice}` },
        handler: () => {
          void answer(choice);
        },
      }))}
    />
  );
}
