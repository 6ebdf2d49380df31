// Pages whose screens live elsewhere: the preview until its screen is wired in, and the share page
// until share links arrive with the sync work.
import { IonContent, IonPage } from '@ionic/react';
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
