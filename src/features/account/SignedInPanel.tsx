// The signed-in panel: who is signed in, the backup controls, and signing out (which deletes nothing
// on the phone).
import { IonButton, IonIcon, useIonToast } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { isAuthException } from '../../auth/auth-service.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { authServiceProvider, errorReporterProvider } from '../../providers.ts';
import { authErrorText, signedInWho } from './account-texts.ts';
import { SyncControls } from './SyncControls.tsx';

export function SignedInPanel() {
  const l10n = useL10n();
  const { t } = l10n;
  const auth = useAtomValue(authServiceProvider);
  const reporter = useAtomValue(errorReporterProvider);
  const [toast] = useIonToast();
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const who = signedInWho(auth.user());

  const signOut = async () => {
    setBusy(true);
    try {
      await auth.signOut();
    } catch (failure) {
      if (!isAuthException(failure)) void reporter.report(failure);
      if (shown.current) void toast({ message: authErrorText(l10n, failure), duration: 3000 });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <section className="nv-account-panel" data-testid="signed-in-panel">
      <p className="nv-account-who" data-testid="signed-in">
        {t(`Signed in as ${who}`, `সাইন ইন করা আছে: ${who}`)}
      </p>
      <SyncControls />
      <IonButton fill="clear" data-testid="sign-out" disabled={busy} onClick={() => void signOut()}>
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        {t('Sign out', 'সাইন আউট')}
      </IonButton>
    </section>
  );
}
