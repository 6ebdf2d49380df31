// Pages whose screens live elsewhere: the preview until its screen is wired in,
// and the pages of the cloud work (account, share, feedback) in their signed-out, offline form.
import { IonContent, IonPage, IonText } from '@ionic/react';
import { useParams } from 'react-router';
import { useL10n } from '../../l10n/use-l10n.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { useNav } from './nav-context.ts';

function PlainPage({
  title,
  text,
  testId,
  back = true,
}: {
  title: string;
  text: string;
  testId: string;
  back?: boolean;
}) {
  const nav = useNav();
  return (
    <IonPage>
      <AppBar title={title} {...(back ? { onBack: () => nav.pop() } : {})} />
      <IonContent className="ion-padding" data-testid={testId}>
        <p>{text}</p>
      </IonContent>
    </IonPage>
  );
}

export function PreviewPage() {
  const { t } = useL10n();
  const { id = '' } = useParams();
  return <PlainPage testId="preview-page" title={t('Preview & download', 'প্রিভিউ ও ডাউনলোড')} text={id} />;
}

export function SharePage() {
  const { t } = useL10n();
  return (
    <PlainPage
      testId="share-page"
      title={t('Share & Orvelle', 'শেয়ার ও Orvelle')}
      text={t(
        'Share links and Orvelle need backup, which arrives in a later version of the app.',
        'শেয়ার লিংক ও Orvelle-এর জন্য ব্যাকআপ লাগে, যা অ্যাপের পরের সংস্করণে আসবে।',
      )}
    />
  );
}

export function FeedbackPage() {
  const { t } = useL10n();
  return (
    <PlainPage
      testId="feedback-page"
      title={t('Send feedback', 'মতামত দিন')}
      text={t(
        'Sending feedback arrives in a later version of the app.',
        'মতামত পাঠানোর সুবিধা অ্যাপের পরের সংস্করণে আসবে।',
      )}
    />
  );
}

/** The account tab while signed out and before sign-in exists: the sign-in panel's heading and text. */
export function AccountPage() {
  const { t } = useL10n();
  return (
    <IonPage>
      <AppBar title={t('Account & backup', 'অ্যাকাউন্ট ও ব্যাকআপ')} />
      <IonContent className="ion-padding" data-testid="account-page">
        <h2 className="nv-section-heading">{t('Sign in', 'সাইন ইন করুন')}</h2>
        <IonText>
          <p>
            {t(
              'Your biodata is saved to your account, so you can open it from any phone or computer.',
              'আপনার বায়োডাটা অ্যাকাউন্টে সংরক্ষিত থাকবে — যেকোনো ফোন বা কম্পিউটার থেকে খুলতে পারবেন।',
            )}
          </p>
        </IonText>
      </IonContent>
    </IonPage>
  );
}
