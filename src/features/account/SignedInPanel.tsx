// The signed-in panel: who is signed in, the backup controls, and signing out (which deletes nothing
// on the phone).
import { IonButton, IonIcon } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { isAuthException } from '../../auth/auth-service.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { authServiceProvider } from '../../providers.ts';
import { useActions } from '../shell/use-actions.ts';
import { authErrorText, signedInWho } from './account-texts.ts';
import { SyncControls } from './SyncControls.tsx';

export function SignedInPanel() {
  const l10n = useL10n();
  const { t } = l10n;
  const auth = useAtomValue(authServiceProvider);
  const actions = useActions();
  const who = signedInWho(auth.user());

  const signOut = () =>
    actions.run('account: sign out', () => auth.signOut(), {
      failure: (error) => authErrorText(l10n, error),
      expected: (error) => isAuthException(error),
    });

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
