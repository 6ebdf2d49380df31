// `HistoryScreen` (`/history/:id`): the earlier versions of one biodata, newest first, each with when
// and what it changed; one tapped is drawn by its template in the preview's web view, with "Restore
// this version". The work lives in use-history; this file lays the screen out.
import { IonButton, IonContent, IonPage, IonSpinner, useIonToast } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { useParams } from 'react-router';
import type { StoredVersion } from '../../data/version-history.ts';
import { RenderRequest } from '../../export/render-request.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { sharedDataProvider } from '../../providers.ts';
import { errorFunnel } from '../../support/error-funnel.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { usePreviewDrawing } from '../preview/use-preview-drawing.ts';
import { useNav } from '../shell/nav-context.ts';
import { useActions } from '../shell/use-actions.ts';
import { historyTexts, versionLine } from './history-texts.ts';
import { useHistory } from './use-history.ts';
import './history.css';

/**
 * One route serves two views, and `chosen` decides between them: null gives the list, a version
 * gives `VersionView`. The choice is state in `useHistory`, not part of the path, so going from
 * list to version and back pushes no route.
 */
export function HistoryScreen() {
  const { id = '' } = useParams();
  const nav = useNav();
  const l10n = useL10n();
  const text = historyTexts(l10n);
  const sharedData = useAtomValue(sharedDataProvider);
  const actions = useActions();
  const [toast] = useIonToast();
  const { list, chosen, photoUrl, choose, close, restore } = useHistory(id);
  // Labels follow the app's language, not the biodata's. If that language has no table this is
  // undefined, and `versionLine` then prints the raw section keys.
  const sections = sharedData.labels[l10n.lang]?.sections;

  // `shown` is handed on because `choose` reads the version first and sets it only if `shown()`
  // still holds afterwards. A version that is no longer kept sets `chosen` to null, so the list
  // stays in view.
  const open = (versionId: number) =>
    actions.run('history: open a version', (shown) => choose(versionId, shown), { exclusive: false });

  const restoreChosen = () =>
    actions.run(
      'history: restore',
      async (shown) => {
        // This resolves after the hook has stored the restore, cleared `chosen` and read the list
        // again, so the message below appears over the refreshed list.
        await restore(shown);
        // Asked again because the screen may have been left during the await; the restore then
        // stands but nothing is announced. The toast is watched, not awaited, so the action ends
        // without waiting for it.
        if (shown())
          errorFunnel.watch(toast({ message: text.restored, duration: 3000 }), 'history: telling restored');
      },
      { failure: { message: text.restoreFailed } },
    );

  // The back arrow goes one step at a time: from an open version it only clears `chosen`, and from
  // the list it leaves the screen.
  return (
    <IonPage data-testid="history-page">
      <AppBar title={text.title} onBack={() => (chosen ? close() : nav.pop())} />
      {chosen ? (
        <IonContent scrollY={false}>
          <VersionView
            version={chosen}
            photoUrl={photoUrl}
            when={versionLine(chosen, sections, l10n).when}
            failedText={text.drawFailed}
            photoNote={text.noPhoto}
            restoreText={actions.busy ? text.restoring : text.restore}
            busy={actions.busy}
            onRestore={restoreChosen}
          />
        </IonContent>
      ) : (
        <IonContent className="ion-padding">
          {list.state === 'loading' && <IonSpinner data-testid="history-loading" />}
          {list.state === 'missing' && <p data-testid="history-missing">{text.notFound}</p>}
          {list.state === 'ready' && (
            <>
              <p className="nv-history-intro">{list.versions.length > 0 ? text.intro : text.empty}</p>
              {/* Plain buttons: fifty rows draw at once on a slow phone. */}
              <ol className="nv-history-list" data-testid="history-list">
                {list.versions.map((version, index) => {
                  // The test id counts positions from 1, while the key and the tap use
                  // `version.id`. After a restore the same position can hold another version, so
                  // only the id is fit for looking one up.
                  const line = versionLine(version, sections, l10n);
                  return (
                    <li key={version.id}>
                      <button
                        type="button"
                        className="nv-history-row"
                        data-testid={`history-version-${index + 1}`}
                        onClick={() => open(version.id)}
                      >
                        <span className="nv-history-row-when">{line.when}</span>
                        <span className="nv-history-row-what">{line.what}</span>
                      </button>
                    </li>
                  );
                })}
              </ol>
            </>
          )}
        </IonContent>
      )}
    </IonPage>
  );
}

function VersionView(props: {
  version: StoredVersion;
  /**
   * The biodata's current photo, read along with the list and not stored with the version. Null
   * also hides the photo note.
   */
  photoUrl: string | null;
  when: string;
  failedText: string;
  photoNote: string;
  restoreText: string;
  busy: boolean;
  /**
   * Takes no id: the restore acts on the hook's `chosen`, which is the same object passed here as
   * `version`.
   */
  onRestore: () => void;
}) {
  const { version, photoUrl } = props;
  const host = useRef<HTMLDivElement>(null);
  // Template and language come from the version itself, so an old Bangla version is requested in
  // Bangla even in an English app. The memo keeps one request object while only `busy` or the
  // texts change; without it each render would hand `usePreviewDrawing` a new one.
  const request = useMemo(
    () =>
      new RenderRequest({
        templateId: version.templateId,
        language: version.language,
        biodata: version.doc,
        photoUrl,
      }),
    [version, photoUrl],
  );
  // The waiting and failed notes are siblings of the host element, which stays mounted in each
  // state so that the ref keeps pointing at the same node.
  const drawState = usePreviewDrawing(host, request);
  // The web view's frame is named for screen readers by what it shows.
  useEffect(() => {
    // The iframe is not made by this JSX, so its title can only be set through the DOM. Effects of
    // a component run in the order they are declared, which is why this one stays below
    // `usePreviewDrawing`; with no iframe found it does nothing.
    host.current?.querySelector('iframe')?.setAttribute('title', props.when);
  }, [props.when]);
  return (
    <div className="nv-history-version" data-testid="history-version-view">
      <p className="nv-history-when">{props.when}</p>
      {photoUrl !== null && <p className="nv-history-photo-note">{props.photoNote}</p>}
      <div className="nv-history-stage">
        <div className="nv-history-view" ref={host} data-testid="history-view" />
        {drawState === 'waiting' && (
          <div className="nv-history-note">
            <IonSpinner name="crescent" />
          </div>
        )}
        {drawState === 'failed' && (
          <div className="nv-history-note" role="alert">
            <p>{props.failedText}</p>
          </div>
        )}
      </div>
      <div className="nv-history-actions">
        <IonButton
          expand="block"
          data-testid="history-restore"
          disabled={props.busy}
          onClick={props.onRestore}
        >
          {props.restoreText}
        </IonButton>
      </div>
    </div>
  );
}
