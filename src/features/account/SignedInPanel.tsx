// The signed-in panel: who is signed in, the backup controls, and signing out (asked first; it deletes
// nothing on the phone).
import { IonButton, IonIcon, useIonAlert } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { isAuthException } from '../../auth/auth-service.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { authServiceProvider } from '../../providers.ts';
import { useActions } from '../shell/use-actions.ts';
import { authErrorText, signedInWho, signOutQuestion } from './account-texts.ts';
import { SyncControls } from './SyncControls.tsx';

export function SignedInPanel() {
  const l10n = useL10n();
  const { t } = l10n;
  const auth = useAtomValue(authServiceProvider);
  const actions = useActions();
  const who = signedInWho(auth.user());

  const [showAlert] = useIonAlert();

  const ask = () =>
    new Promise<boolean>((answer) => {
      const q = signOutQuestion(l10n);
      void showAlert({
        header: q.header,
        message: q.message,
        buttons: [
          { text: q.no, role: 'cancel', htmlAttributes: { 'data-testid': 'sign-out-cancel' } },
          { text: q.yes, role: 'confirm', htmlAttributes: { 'data-testid': 'sign-out-confirm' } },
        ],
        onDidDismiss: (event) => answer(event.detail.role === 'confirm'),
      });
    });

  const signOut = async () => {
    if (actions.busy || !(await ask()) || !actions.shown()) return;
    await actions.run('account: sign out', () => auth.signOut(), {
      failure: (error) => authErrorText(l10n, error),
      expected: (error) => isAuthException(error),
    });
  };

  return (
    <section className="nv-account-panel" data-testid="signed-in-panel">
      <p className="nv-account-who" data-testid="signed-in">
        {t(`Signed in as ${who}`, `সাইন ইন করা আছে: ${who}`)}
      </p>
      <SyncControls />
      <IonButton fill="clear" data-testid="sign-out" disabled={actions.busy} onClick={() => void signOut()}>
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        {t('Sign out', 'সাইন আউট')}
      </IonButton>
    </section>
  );
}
