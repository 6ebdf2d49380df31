// The delete-data panel: wipes every biodata and photo on the phone, and, when signed in, first the
// user's server data (and the account, when ticked). The steps run in order and stop at the first
// failure, so a server call that fails leaves the phone's data untouched.
import { IonButton, IonIcon, IonItem, useIonAlert, useIonToast } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { isAuthException } from '../../auth/auth-service.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import {
  authServiceProvider,
  repositoryProvider,
  syncControllerProvider,
  syncProvider,
} from '../../providers.ts';
import { IonCheckbox } from '../../ui/ionic-deferred.ts';
import { useActions } from '../shell/use-actions.ts';
import { NO_INTERNET } from './account-texts.ts';

const PHONE_ONLY = {
  en: 'All biodatas and photos on this phone will be deleted permanently. This cannot be undone.',
  bn: 'এই ফোনে রাখা সব বায়োডাটা ও ছবি স্থায়ীভাবে মুছে যাবে। এটি আর ফেরানো যাবে না।',
} as const;

export function DeleteDataPanel() {
  const l10n = useL10n();
  const { t } = l10n;
  const status = useAtomValue(syncProvider);
  const sync = useAtomValue(syncControllerProvider);
  const auth = useAtomValue(authServiceProvider);
  const repository = useAtomValue(repositoryProvider);
  const [showAlert] = useIonAlert();
  const [toast] = useIonToast();
  const [deleteAccount, setDeleteAccount] = useState(false);
  const actions = useActions();

  const confirm = (signedIn: boolean, withAccount: boolean) =>
    new Promise<boolean>((answer) => {
      const serverText = t(
        "All biodatas, photos and consents will be permanently deleted, along with the draft on this device. This can't be undone.",
        'সব বায়োডাটা, ছবি ও সম্মতি স্থায়ীভাবে মুছে যাবে। এই ডিভাইসে রাখা খসড়াও মুছে যাবে। এটি আর ফেরানো যাবে না।',
      );
      const accountText = t('Your account will be deleted too.', 'আপনার অ্যাকাউন্টও মুছে যাবে।');
      void showAlert({
        header: t('Are you sure?', 'আপনি কি নিশ্চিত?'),
        message: signedIn
          ? withAccount
            ? `${serverText}\n\n${accountText}`
            : serverText
          : t(PHONE_ONLY.en, PHONE_ONLY.bn),
        cssClass: 'nv-delete-alert',
        buttons: [
          { text: t('Cancel', 'বাতিল'), role: 'cancel', htmlAttributes: { 'data-testid': 'delete-cancel' } },
          {
            text: t('Yes, delete permanently', 'হ্যাঁ, স্থায়ীভাবে মুছুন'),
            role: 'confirm',
            cssClass: 'nv-alert-danger',
            htmlAttributes: { 'data-testid': 'delete-confirm' },
          },
        ],
        onDidDismiss: (event) => answer(event.detail.role === 'confirm'),
      });
    });

  // The question comes before the action, so the button says "Deleting…" only once the answer is yes.
  const _delete = async () => {
    if (actions.busy) return;
    const signedIn = status.signedIn;
    const withAccount = signedIn && deleteAccount;
    const yes = await confirm(signedIn, withAccount);
    if (!yes || !actions.shown()) return;
    await actions.run(
      'account: delete all data',
      async (shown) => {
        if (signedIn) await auth.api('account/delete', { deleteAccount: withAccount });
        await repository.wipeAll();
        await sync.setEnabled(false);
        if (signedIn) await auth.signOut();
        if (shown()) {
          void toast({
            message: t('All your data has been deleted.', 'আপনার সব তথ্য মুছে ফেলা হয়েছে।'),
            duration: 3000,
          });
        }
      },
      {
        failure: (error) =>
          isAuthException(error, 'offline')
            ? t(NO_INTERNET.en, NO_INTERNET.bn)
            : t("Couldn't delete. Please try again.", 'মুছে ফেলা যায়নি। আবার চেষ্টা করুন।'),
        expected: (error) => isAuthException(error),
      },
    );
  };

  return (
    <section className="nv-account-panel" data-testid="delete-data-panel">
      <h2 className="nv-section-heading">{t('Delete all my data', 'আমার সব তথ্য মুছে ফেলুন')}</h2>
      <p className="nv-account-lead">
        {status.signedIn
          ? t(
              "All your biodatas, photos, share links, download records and Orvelle consents will be permanently deleted. This can't be undone.",
              'আপনার সব বায়োডাটা, ছবি, শেয়ার লিংক, ডাউনলোডের হিসাব ও Orvelle সম্মতি স্থায়ীভাবে মুছে যাবে। এটি আর ফেরানো যাবে না।',
            )
          : t(PHONE_ONLY.en, PHONE_ONLY.bn)}
      </p>
      {status.signedIn && (
        <IonItem lines="none" className="nv-account-tick">
          <IonCheckbox
            data-testid="delete-account"
            justify="start"
            labelPlacement="end"
            checked={deleteAccount}
            onIonChange={(e) => setDeleteAccount(e.detail.checked)}
          >
            <span className="nv-wrap">
              {t(
                "Also delete my account (you'll need to sign in again to use the site)",
                'আমার অ্যাকাউন্টও মুছে ফেলুন (আবার ব্যবহার করতে নতুন করে সাইন ইন করতে হবে)',
              )}
            </span>
          </IonCheckbox>
        </IonItem>
      )}
      <IonButton
        expand="block"
        color="danger"
        data-testid="delete-data"
        disabled={actions.busy}
        onClick={() => void _delete()}
      >
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        {actions.busy ? t('Deleting…', 'মুছে ফেলা হচ্ছে…') : t('Delete all data', 'সব তথ্য মুছুন')}
      </IonButton>
    </section>
  );
}
