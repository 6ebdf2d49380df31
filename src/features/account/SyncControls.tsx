// The backup part of the signed-in panel: the backup switch and, while backup is on, the status line,
// the notice of conflict copies and "Sync now". Everything shown follows `SyncStatus`.
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useL10n } from '../../l10n/use-l10n.ts';
import { websiteDomain } from '../../platform/backend-settings.ts';
import { backendSettingsProvider, syncControllerProvider, syncStatusProvider } from '../../providers.ts';
import { IonToggle } from '../../ui/ionic-deferred.ts';
import { useActions } from '../shell/use-actions.ts';
import { AccountQuestion } from './AccountQuestion.tsx';
import { GENERIC_FAILURE } from './account-texts.ts';
import { backupSubtitle, conflictNotice, syncStatusText } from './sync-texts.ts';

export function SyncControls() {
  const l10n = useL10n();
  const { t } = l10n;
  const status = useAtomValue(syncStatusProvider);
  const sync = useAtomValue(syncControllerProvider);
  const domain = websiteDomain(useAtomValue(backendSettingsProvider));
  const actions = useActions();
  const notice = conflictNotice(l10n, status);

  const setEnabled = (on: boolean) =>
    actions.run('account: backup switch', () => sync.setEnabled(on), {
      exclusive: false,
      failure: t(GENERIC_FAILURE.en, GENERIC_FAILURE.bn),
    });

  return (
    <div className="nv-sync">
      <AccountQuestion />
      <IonItem lines="none" className="nv-sync-switch">
        <IonToggle
          checked={status.enabled}
          data-testid="sync-switch"
          justify="space-between"
          onIonChange={(event) => void setEnabled(event.detail.checked)}
        >
          <IonLabel className="ion-text-wrap">
            <h3>{t('Backup & sync', 'ব্যাকআপ ও সিঙ্ক')}</h3>
            <p>{backupSubtitle(l10n, domain)}</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      {status.enabled && (
        <div className="nv-sync-state">
          <p
            className={`nv-sync-status${status.problem ? ' nv-sync-problem' : ''}`}
            data-testid="sync-status"
            aria-live="polite"
          >
            {syncStatusText(l10n, status)}
          </p>
          {notice && (
            <p className="nv-sync-conflicts" data-testid="sync-conflicts">
              {notice}
            </p>
          )}
          <IonButton
            fill="outline"
            data-testid="sync-now"
            disabled={status.running}
            onClick={() => void actions.run('account: sync now', () => sync.syncNow(), { exclusive: false })}
          >
            <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
            {t('Sync now', 'এখনই সিঙ্ক')}
          </IonButton>
        </div>
      )}
    </div>
  );
}
