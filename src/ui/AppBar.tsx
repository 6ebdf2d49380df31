// The app bar of every page: teal with white text, an optional back (or close) button, end actions.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../l10n/use-l10n.ts';

export function AppBar({
  title,
  onBack,
  backKind = 'back',
  children,
}: {
  title: string;
  onBack?: () => void;
  backKind?: 'back' | 'close';
  children?: ReactNode;
}) {
  const { t } = useL10n();
  return (
    <IonHeader>
      <IonToolbar>
        {onBack && (
          <IonButtons slot="start">
            <IonButton
              onClick={onBack}
              data-testid="back"
              aria-label={backKind === 'close' ? t('Close', 'বন্ধ করুন') : t('Back', 'ফিরে যান')}
            >
              <IonIcon slot="icon-only" icon={backKind === 'close' ? close : arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {children && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
