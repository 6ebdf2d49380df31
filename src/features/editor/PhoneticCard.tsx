// The phonetic typing switch of a Bangla biodata; switching it stores the preference, which turns
// conversion on or off for every text field at once.
import { IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { keypadOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L10n } from '../../l10n/use-l10n.ts';
import { IonToggle } from '../../ui/ionic-deferred.ts';

export function PhoneticCard(props: { on: boolean; l10n: L10n; onSwitch: (on: boolean) => void }): ReactNode {
  const { t } = props.l10n;
  return (
    <IonCard className="phonetic-card">
      <IonItem lines="none">
        <IonIcon aria-hidden="true" slot="start" icon={keypadOutline} color="primary" />
        <IonToggle
          checked={props.on}
          data-testid="phonetic-toggle"
          justify="space-between"
          onIonChange={(e) => props.onSwitch(e.detail.checked)}
        >
          <IonLabel className="ion-text-wrap">
            <h3>{t('Bangla typing (phonetic)', 'বাংলা টাইপিং (ফোনেটিক)')}</h3>
            <p>
              {t(
                'Type in English letters and press space: ami → আমি, shikkha → শিক্ষা',
                'ইংরেজি অক্ষরে লিখে স্পেস দিন: ami → আমি, shikkha → শিক্ষা',
              )}
            </p>
          </IonLabel>
        </IonToggle>
      </IonItem>
    </IonCard>
  );
}
