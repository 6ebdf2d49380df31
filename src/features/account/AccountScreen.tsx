// The account tab: the sign-in panel or, when signed in, the signed-in panel; below them always the
// delete-data panel. Which panel shows follows the sync status's `signedIn`.
import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useL10n } from '../../l10n/use-l10n.ts';
import { syncStatusProvider } from '../../providers.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { DeleteDataPanel } from './DeleteDataPanel.tsx';
import { SignedInPanel } from './SignedInPanel.tsx';
import { SignInPanel } from './SignInPanel.tsx';
import './account.css';

export function AccountScreen() {
  const { t } = useL10n();
  const { signedIn } = useAtomValue(syncStatusProvider);
  return (
    <IonPage>
      <AppBar title={t('Account & backup', 'অ্যাকাউন্ট ও ব্যাকআপ')} />
      <IonContent data-testid="account-page">
        <div className="nv-account">
          {signedIn ? <SignedInPanel /> : <SignInPanel />}
          <hr className="nv-account-divider" />
          <DeleteDataPanel />
        </div>
      </IonContent>
    </IonPage>
  );
}
