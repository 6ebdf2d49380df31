// The update banner at the top of home: a newer release with its notes and a download link. It
// takes no space while the check runs, when there is nothing newer, or after "Later" (until the next start).
import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { atom, useAtom, useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useL10n } from '../../l10n/use-l10n.ts';
import { updateProvider, urlLauncherProvider } from '../../providers.ts';
import { useActions } from '../shell/use-actions.ts';

const updateState = loadable(updateProvider);
/** "Later" hides the banner for the rest of this run only. */
const laterPressed = atom(false);

export function UpdateBanner() {
  const { t, n } = useL10n();
  const update = useAtomValue(updateState);
  const [later, setLater] = useAtom(laterPressed);
  const launcher = useAtomValue(urlLauncherProvider);
  const actions = useActions();
  if (later || update.state !== 'hasData' || update.data === null) return null;
  const release = update.data;
  const version = n(release.versionName);
  return (
    <div className="nv-update" data-testid="update-banner" role="status">
      <div className="nv-update-head">
        <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
        <span>{t(`Version ${version} is available`, `নতুন সংস্করণ ${version} এসেছে`)}</span>
      </div>
      {release.notes && <p className="nv-update-notes">{release.notes}</p>}
      <div className="nv-update-actions">
        <IonButton fill="clear" size="small" data-testid="update-later" onClick={() => setLater(true)}>
          {t('Later', 'পরে')}
        </IonButton>
        <IonButton
          size="small"
          data-testid="update-download"
          onClick={() =>
            actions.run('home: download the update', () => launcher.open(release.downloadUrl), {
              exclusive: false,
            })
          }
        >
          {t('Download', 'ডাউনলোড')}
        </IonButton>
      </div>
    </div>
  );
}
