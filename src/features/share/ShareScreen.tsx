// `ShareScreen`: for one backed-up biodata, its private link on the website (made, turned off and back
// on through the `api` function, with the photo shown, blurred or hidden there) and publishing on
// Orvelle. Nothing shown is assumed: the link's state is what the last sync brought into the row, the
// publishing is what the consents table holds; every action ends by reading both back.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  useIonToast,
} from '@ionic/react';
import { copyOutline, shareSocialOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { isAuthException } from '../../auth/auth-service.ts';
import { PHOTO_PRIVACIES, type PhotoPrivacy } from '../../core/vocabulary.ts';
import type { LocalBiodata } from '../../data/biodata-repository.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { ShareUnavailableError } from '../../platform/share.ts';
import {
  appLocaleProvider,
  backendSettingsProvider,
  clipboardProvider,
  functionsClientProvider,
  repositoryProvider,
  shareSheetProvider,
  supabaseProvider,
  syncControllerProvider,
  syncProvider,
  urlLauncherProvider,
  validatorProvider,
} from '../../providers.ts';
import { errorFunnel } from '../../support/error-funnel.ts';
import { hasPublishConsent } from '../../sync/publish-consent.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { IonCheckbox } from '../../ui/ionic-deferred.ts';
import { SignInPanel } from '../account/SignInPanel.tsx';
import { useNav } from '../shell/nav-context.ts';
import type { ActionWork } from '../shell/run-action.ts';
import { useActions } from '../shell/use-actions.ts';
import { freshSync } from './fresh-sync.ts';
import { type LinkState, linkState, shareCase, shareLink, whatsappAddress } from './share-model.ts';
import { actFailureText, type ShareTexts, shareTexts } from './share-texts.ts';
import '../account/account.css';
import './share.css';

const COPIED_TOAST_MS = 2000;

export function ShareScreen() {
  const { id = '' } = useParams();
  const nav = useNav();
  const l10n = useL10n();
  const text = shareTexts(l10n);
  const status = useAtomValue(syncProvider);
  const sync = useAtomValue(syncControllerProvider);
  const repository = useAtomValue(repositoryProvider);
  const validator = useAtomValue(validatorProvider);
  const functions = useAtomValue(functionsClientProvider);
  const backend = useAtomValue(supabaseProvider);
  const { websiteUrl } = useAtomValue(backendSettingsProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const shareSheet = useAtomValue(shareSheetProvider);
  const urls = useAtomValue(urlLauncherProvider);
  const locale = useAtomValue(appLocaleProvider);
  const actions = useActions();
  const [toast] = useIonToast();

  /** `undefined` until the first read has answered; `null` when the phone holds no such biodata. */
  const [biodata, setBiodata] = useState<LocalBiodata | null | undefined>(undefined);
  /** Unset while not looked up or when the lookup failed; shown as not published. */
  const [published, setPublished] = useState<boolean | undefined>(undefined);
  const [consent, setConsent] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const { shown } = actions;
  const signedInNow = useRef(status.signedIn);
  signedInNow.current = status.signedIn;
  const reads = useRef(0);

  const _refresh = useCallback(
    async ({ syncFirst = false }: { syncFirst?: boolean } = {}): Promise<void> => {
      if (syncFirst) await freshSync(sync);
      // The read that reached the database last is the one shown, whichever answers first.
      const read = ++reads.current;
      const found = await repository.get(id);
      let isPublished: boolean | undefined;
      if (found && found.row.serverVersion !== null && signedInNow.current) {
        try {
          isPublished = await hasPublishConsent(backend, id);
        } catch {
          isPublished = undefined;
        }
      }
      if (!shown() || read !== reads.current) return;
      setBiodata(found);
      setPublished(isPublished);
    },
    [sync, repository, backend, id, shown],
  );
  const refreshInBackground = useCallback(
    (options?: { syncFirst?: boolean }) => errorFunnel.watch(_refresh(options), 'share: reading the biodata'),
    [_refresh],
  );

  useEffect(() => {
    refreshInBackground();
  }, [refreshInBackground]);

  // A run that the controller started by itself (after sign-in, after a write, on resuming) may have
  // brought the biodata to the server or a new link state: read it back once the run is over.
  const wasRunning = useRef(status.running);
  useEffect(() => {
    if (wasRunning.current && !status.running) refreshInBackground();
    wasRunning.current = status.running;
  }, [status.running, refreshInBackground]);

  const hasErrors = useMemo(
    () => (biodata ? validator.validate(biodata.doc).length > 0 : false),
    [biodata, validator],
  );

  /** Runs an action: busy, message cleared; an `AuthException` becomes the message, anything else is reported. */
  const _act = (name: string, work: ActionWork<void>) =>
    actions.run(name, async (stillShown) => {
      setMessage(null);
      try {
        await work(stillShown);
      } catch (failure) {
        if (!isAuthException(failure)) throw failure;
        if (stillShown()) setMessage(actFailureText(l10n, failure));
      }
    });

  const turnOnBackup = () =>
    _act('share: turn on backup', async () => {
      await sync.setEnabled(true);
      await _refresh();
    });

  const _setShare = (enabled: boolean) =>
    _act(enabled ? 'share: turn the link on' : 'share: turn the link off', async () => {
      // The server gets the latest row first; the new slug and state come back through sync.
      await freshSync(sync);
      await functions.call('share', { biodataId: id, enabled });
      await _refresh({ syncFirst: true });
    });

  const _setPublish = (publish: boolean) =>
    _act(publish ? 'share: publish' : 'share: stop publishing', async (stillShown) => {
      await functions.call('publish', { biodataId: id, publish, locale });
      await _refresh();
      if (!stillShown()) return;
      setConsent(false);
      setMessage(publish ? text.nowPublished : text.stopped);
    });

  const _setPrivacy = (privacy: PhotoPrivacy) => {
    errorFunnel.watch(
      (async () => {
        await repository.setPhotoPrivacy(id, privacy);
        await _refresh();
        // The link follows once the row has reached the server.
        await _refresh({ syncFirst: true });
      })(),
      'share: photo on the link',
    );
  };

  const copyLink = (link: string) =>
    actions.run(
      'share: copy the link',
      async (stillShown) => {
        await clipboard.writeText(link);
        if (stillShown()) {
          errorFunnel.watch(
            toast({ message: text.copied, duration: COPIED_TOAST_MS, position: 'bottom' }),
            'share: copied',
          );
        }
      },
      { exclusive: false },
    );

  const sendOnWhatsapp = (link: string) =>
    actions.run(
      'share: send on WhatsApp',
      async () => {
        const words = text.whatsappMessage(link);
        try {
          await shareSheet.shareText(words);
        } catch (failure) {
          // A browser without a share sheet for texts: WhatsApp's own address takes the message.
          if (!(failure instanceof ShareUnavailableError)) throw failure;
          await urls.open(whatsappAddress(words));
        }
      },
      { exclusive: false },
    );

  const which = shareCase({
    status,
    row: biodata === undefined ? undefined : (biodata?.row ?? null),
    hasErrors,
  });
  const busy = actions.busy;

  let body: React.ReactNode;
  switch (which) {
    case 'signIn':
      body = (
        <>
          <p className="nv-share-lead" data-testid="share-sign-in-first">
            {text.signInFirst}
          </p>
          <SignInPanel onSignedIn={() => refreshInBackground()} />
        </>
      );
      break;
    case 'loading':
      body = (
        <div className="nv-share-loading">
          <IonSpinner name="crescent" data-testid="share-loading" aria-label={text.loading} />
        </div>
      );
      break;
    case 'missing':
      body = (
        <p className="nv-share-lead" data-testid="share-missing">
          {text.missing}
        </p>
      );
      break;
    case 'backup':
      body = (
        <section data-testid="share-needs-backup">
          <p className="nv-share-lead">{text.needsBackup}</p>
          {status.problem !== undefined && (
            <p className="nv-share-lead nv-muted" data-testid="share-offline">
              {text.noInternet}
            </p>
          )}
          <IonButton
            expand="block"
            data-testid="turn-on-backup"
            disabled={busy}
            onClick={() => void turnOnBackup()}
          >
            {busy ? text.pleaseWait : text.turnOnBackup}
          </IonButton>
        </section>
      );
      break;
    case 'fixDetails':
      body = (
        <p className="nv-share-lead" data-testid="share-fix-details">
          {text.fixDetails}
        </p>
      );
      break;
    case 'sections': {
      const row = (biodata as LocalBiodata).row;
      body = (
        <>
          <LinkSection
            text={text}
            state={linkState(row)}
            link={row.shareSlug === null ? null : shareLink(websiteUrl, row.shareSlug)}
            privacy={row.photoFile === null ? null : row.photoPrivacy}
            busy={busy}
            onPrivacy={_setPrivacy}
            onShare={(enabled) => void _setShare(enabled)}
            onCopy={(link) => void copyLink(link)}
            onWhatsapp={(link) => void sendOnWhatsapp(link)}
          />
          <hr className="nv-account-divider" />
          <PublishSection
            text={text}
            published={published === true}
            consent={consent}
            busy={busy}
            onConsent={setConsent}
            onPublish={(publish) => void _setPublish(publish)}
          />
        </>
      );
      break;
    }
  }

  return (
    <IonPage>
      <AppBar title={text.title} onBack={() => nav.pop()} />
      <IonContent data-testid="share-page">
        <div className="nv-share">
          {body}
          {message !== null && (
            <p className="nv-share-message" data-testid="share-message" role="status">
              {message}
            </p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function LinkSection(props: {
  text: ShareTexts;
  state: LinkState;
  link: string | null;
  /** The row's choice; null when the biodata has no photo on this phone (no choices then). */
  privacy: PhotoPrivacy | null;
  busy: boolean;
  onPrivacy(privacy: PhotoPrivacy): void;
  onShare(enabled: boolean): void;
  onCopy(link: string): void;
  onWhatsapp(link: string): void;
}) {
  const { text, state, link, privacy, busy } = props;
  return (
    <section data-testid="share-link-section">
      <h2 className="nv-section-heading">{text.linkTitle}</h2>
      <p className="nv-share-lead">{text.linkLead}</p>
      {privacy !== null && (
        <>
          <h3 className="nv-share-subheading">{text.photoTitle}</h3>
          <IonRadioGroup
            className="nv-share-privacy"
            value={privacy}
            aria-label={text.photoTitle}
            onIonChange={(e) => {
              const value: unknown = e.detail.value;
              const choice = PHOTO_PRIVACIES.find((p) => p === value);
              if (choice && choice !== privacy) props.onPrivacy(choice);
            }}
          >
            {PHOTO_PRIVACIES.map((choice) => (
              <IonRadio
                key={choice}
                value={choice}
                justify="start"
                labelPlacement="end"
                className="nv-share-choice"
                data-testid={`privacy-${choice}`}
              >
                {text.privacy[choice]}
              </IonRadio>
            ))}
          </IonRadioGroup>
          <p className="nv-share-small">{text.ownCopies}</p>
        </>
      )}
      {state === 'on' && link !== null ? (
        <>
          <h3 className="nv-share-subheading">{text.linkOnTitle}</h3>
          <p className="nv-share-url" data-testid="share-url">
            {link}
          </p>
          <div className="nv-share-buttons">
            <IonButton data-testid="share-copy" disabled={busy} onClick={() => props.onCopy(link)}>
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              {text.copyLink}
            </IonButton>
            <IonButton data-testid="share-whatsapp" disabled={busy} onClick={() => props.onWhatsapp(link)}>
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              {text.sendWhatsapp}
            </IonButton>
          </div>
          <IonButton
            fill="clear"
            className="nv-share-text-button"
            data-testid="share-disable"
            disabled={busy}
            onClick={() => props.onShare(false)}
          >
            {text.turnOffLink}
          </IonButton>
        </>
      ) : (
        <>
          {state === 'off' && (
            <p className="nv-share-lead" data-testid="share-off">
              {text.linkOff}
            </p>
          )}
          <IonButton
            expand="block"
            data-testid="share-create"
            disabled={busy}
            onClick={() => props.onShare(true)}
          >
            {busy ? text.pleaseWait : state === 'off' ? text.turnBackOn : text.createLink}
          </IonButton>
        </>
      )}
    </section>
  );
}

function PublishSection(props: {
  text: ShareTexts;
  published: boolean;
  consent: boolean;
  busy: boolean;
  onConsent(ticked: boolean): void;
  onPublish(publish: boolean): void;
}) {
  const { text, published, consent, busy } = props;
  return (
    <section data-testid="share-publish-section">
      <h2 className="nv-section-heading">{text.publishTitle}</h2>
      {published ? (
        <>
          <p className="nv-share-status nv-share-published" data-testid="orv-status">
            {text.published}
          </p>
          <IonButton
            fill="clear"
            className="nv-share-text-button"
            data-testid="orv-stop"
            disabled={busy}
            onClick={() => props.onPublish(false)}
          >
            {text.stopPublishing}
          </IonButton>
        </>
      ) : (
        <>
          <p className="nv-share-status" data-testid="orv-status">
            {text.notPublished}
          </p>
          <IonItem lines="none" className="nv-account-tick">
            <IonCheckbox
              data-testid="orv-consent"
              justify="start"
              labelPlacement="end"
              checked={consent}
              onIonChange={(e) => props.onConsent(e.detail.checked)}
            >
              <span className="nv-wrap">{text.consent}</span>
            </IonCheckbox>
          </IonItem>
          <p className="nv-share-small">{text.smallPrint}</p>
          <p className="nv-share-small">{text.someoneElse}</p>
          <IonButton
            expand="block"
            data-testid="orv-publish"
            disabled={!consent || busy}
            onClick={() => props.onPublish(true)}
          >
            {text.publish}
          </IonButton>
        </>
      )}
    </section>
  );
}
