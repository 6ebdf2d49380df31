// The update banner at the top of home. A new version of the website that has loaded and waits comes
// first: "Reload" starts it (the banner shows only on home, so no editor is open then). Otherwise a
// newer release with its notes and a download link; it takes no space while the check runs, when
// there is nothing newer, or after "Later" (until the next start).
import { IonButton, IonIcon } from '@ionic/react';
import { atom, useAtom, useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useL10n } from '../../l10n/use-l10n.ts';
import {
  appUpdatesProvider,
  newVersionReadyProvider,
  updateProvider,
  urlLauncherProvider,
} from '../../providers.ts';
import { useActions } from '../shell/use-actions.ts';
import { systemUpdateIcon } from './system-update-icon.ts';
import { releaseTexts, waitingVersionTexts } from './update-texts.ts';

const updateState = loadable(updateProvider);
/** "Later" hides the banner for the rest of this run only. */
const laterPressed = atom(false);

export function UpdateBanner() {
  const ready = useAtomValue(newVersionReadyProvider);
  return ready ? <WaitingVersionBanner /> : <ReleaseBanner />;
}

function WaitingVersionBanner() {
  const texts = waitingVersionTexts(useL10n());
  const updates = useAtomValue(appUpdatesProvider);
  return (
    <div className="nv-update" data-testid="app-update-ready" role="status">
      <div className="nv-update-head">
        <IonIcon icon={systemUpdateIcon} aria-hidden="true" />
        <span>{texts.title}</span>
      </div>
      <p className="nv-update-notes">{texts.body}</p>
      <div className="nv-update-actions">
        <IonButton size="small" data-testid="app-update-reload" onClick={() => updates.apply()}>
          {texts.reload}
        </IonButton>
      </div>
    </div>
  );
}

function ReleaseBanner() {
  const l10n = useL10n();
  const update = useAtomValue(updateState);
  const [later, setLater] = useAtom(laterPressed);
  const launcher = useAtomValue(urlLauncherProvider);
  const actions = useActions();
  if (later || update.state !== 'hasData' || update.data === null) return null;
  const release = update.data;
  const texts = releaseTexts(l10n, release.versionName);
  return (
    <div className="nv-update" data-testid="update-banner" role="status">
      <div className="nv-update-head">
        <IonIcon icon={systemUpdateIcon} aria-hidden="true" />
        <span>{texts.title}</span>
      </div>
      {release.notes && <p className="nv-update-notes">{release.notes}</p>}
      <div className="nv-update-actions">
        <IonButton fill="clear" size="small" data-testid="update-later" onClick={() => setLater(true)}>
          {texts.later}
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
          {texts.download}
        </IonButton>
      </div>
    </div>
  );
}
