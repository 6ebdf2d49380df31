// `ShareScreen`: for one backed-up biodata, its links on the website — one for each family, each
// marked with the family's name, counted, and taken back at will — with the photo shown, blurred or
// hidden there, and publishing on Orvelle. State and actions live in `useShareScreen`; this file
// draws them.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  useIonAlert,
  useIonToast,
} from '@ionic/react';
import { addOutline, copyOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { LINK_EXPIRY_DAYS, LINK_LABEL_MAX, type ShareLink } from '../../core/api-contract.ts';
import { markDate } from '../../core/share-mark.ts';
import { PHOTO_PRIVACIES, type PhotoPrivacy } from '../../core/vocabulary.ts';
import { formatDateTime } from '../../l10n/format-date.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { errorFunnel } from '../../support/error-funnel.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { IonCheckbox, IonInput } from '../../ui/ionic-deferred.ts';
import { SignInPanel } from '../account/SignInPanel.tsx';
import { useNav } from '../shell/nav-context.ts';
import { linkState } from './share-model.ts';
import type { ShareTexts } from './share-texts.ts';
import {
  type NewLink,
  type ShareScreenModel,
  type ShareSection,
  useShareScreen,
} from './use-share-screen.ts';
import '../account/account.css';
import './share.css';

const COPIED_TOAST_MS = 2000;

/**
 * Every case gets its body from the one `which` the hook decided, so a single branch of the switch
 * is drawn per render. The hook's `model` goes down whole to the sections, which keep only small
 * view state of their own, such as whether the new link form is open.
 */
export function ShareScreen() {
  // A route without an id gives the hook an empty string rather than undefined, so it can count on
  // a string.
  const { id = '' } = useParams();
  const nav = useNav();
  const model = useShareScreen(id);
  const { text, which, busy } = model;

  let body: React.ReactNode;
  switch (which.kind) {
    // Signing in happens inside this page: the panel reports back and `model.refresh()` runs, the
    // same call the retry button makes after the links failed to load.
    case 'signIn':
      body = (
        <>
          <p className="nv-share-lead" data-testid="share-sign-in-first">
            {text.signInFirst}
          </p>
          <SignInPanel onSignedIn={() => model.refresh()} />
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
    // The link section is not mounted in this case, so a message filed under 'link' would have no
    // place to appear unless it is drawn here as well. A sync problem adds the no-internet line
    // but leaves the button usable; only `busy` disables it.
    case 'backup':
      body = (
        <section data-testid="share-needs-backup">
          <SectionMessage model={model} section="link" />
          <p className="nv-share-lead">{text.needsBackup}</p>
          {model.status.problem !== undefined && (
            <p className="nv-share-lead nv-muted" data-testid="share-offline">
              {text.noInternet}
            </p>
          )}
          <IonButton
            expand="block"
            data-testid="turn-on-backup"
            disabled={busy}
            onClick={() => void model.turnOnBackup()}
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
    // A row without a photo file passes null instead of its stored choice. That null removes the
    // photo radios from the link section and from the new link form, and a link made there then
    // carries `photoPrivacy: null`.
    case 'sections':
      body = (
        <>
          <LinkSection model={model} privacy={which.row.photoFile === null ? null : which.row.photoPrivacy} />
          <hr className="nv-account-divider" />
          <PublishSection model={model} />
        </>
      );
      break;
  }

  // The bar and the page frame stay the same in every case, so the way back also works while
  // loading or when the biodata is missing.
  return (
    <IonPage>
      <AppBar title={text.title} onBack={() => nav.pop()} />
      <IonContent data-testid="share-page">
        <div className="nv-share">{body}</div>
      </IonContent>
    </IonPage>
  );
}

/** What the last action of this section said, at the section's top where the user is looking. */
function SectionMessage({ model, section }: { model: ShareScreenModel; section: ShareSection }) {
  // The model holds one message at a time, tagged with its section. Both sections draw this
  // component, and the one whose tag does not match gets null and shows nothing.
  const text = model.message?.section === section ? model.message.text : null;
  const shown = useRef<HTMLParagraphElement>(null);
  // The action may have been started far down a long list of links: the answer comes into view.
  useEffect(() => {
    // With 'nearest' a paragraph already in view does not move the page. The effect runs when the
    // text changes, so the same text set twice in a row scrolls only the first time.
    if (text !== null) shown.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [text]);
  // This return has to stay below the ref and the effect: React needs the same hooks in the same
  // order on every render, with or without a message.
  if (text === null) return null;
  return (
    <p className="nv-share-message" data-testid="share-message" role="status" ref={shown}>
      {text}
    </p>
  );
}

/**
 * Draws the photo choice, then one of three things for `links`: a spinner, a failure with a retry,
 * or the list. An empty list offers a one-tap button that calls `createLink()` with no details,
 * while the form below it passes a label, an expiry and a photo choice. `privacy` is null when the
 * biodata has no photo.
 */
export function LinkSection({ model, privacy }: { model: ShareScreenModel; privacy: PhotoPrivacy | null }) {
  const { text, links, busy } = model;
  // Whether the form stands in place of the new link button. It is kept here and not in the model,
  // so it starts closed again whenever this section is mounted anew, for example after the screen
  // has passed through another case.
  const [making, setMaking] = useState(false);
  return (
    <section data-testid="share-link-section">
      <h2 className="nv-section-heading">{text.linkTitle}</h2>
      <SectionMessage model={model} section="link" />
      <p className="nv-share-lead">{text.linkLead}</p>
      {privacy !== null && (
        <>
          <h3 className="nv-share-subheading">{text.photoTitle}</h3>
          <PrivacyChoice
            text={text}
            value={privacy}
            keyPrefix="privacy"
            onChange={(choice) => model.setPrivacy(choice)}
          />
          <p className="nv-share-small">{text.ownCopies}</p>
        </>
      )}
      {links === 'loading' ? (
        <div className="nv-share-loading">
          <IonSpinner name="crescent" data-testid="share-links-loading" aria-label={text.loading} />
        </div>
      ) : links === 'failed' ? (
        <>
          <p className="nv-share-lead" data-testid="share-links-failed">
            {text.linksFailed}
          </p>
          <IonButton fill="outline" data-testid="share-links-retry" onClick={() => model.refresh()}>
            {text.retry}
          </IonButton>
        </>
      ) : (
        <>
          {links.length === 0 ? (
            <IonButton
              expand="block"
              data-testid="share-create"
              disabled={busy}
              onClick={() => void model.createLink()}
            >
              {busy ? text.pleaseWait : text.createLink}
            </IonButton>
          ) : (
            <LinkList model={model} links={links} />
          )}
          {making ? (
            <NewLinkForm
              model={model}
              privacy={privacy}
              onDone={(link) => {
                // The form calls `onDone` with null for cancel, which closes it without reaching
                // the model. With a link, closing waits for the result of `createLink`: a truthy
                // one unmounts the form and with it the typed values, a falsy one leaves it
                // mounted.
                if (!link) {
                  setMaking(false);
                  return;
                }
                // A refused link keeps the form as it was typed, under the section's message.
                void model.createLink(link).then((made) => made && setMaking(false));
              }}
            />
          ) : (
            <IonButton
              fill="outline"
              expand="block"
              className="nv-share-new"
              data-testid="share-new"
              disabled={busy}
              onClick={() => setMaking(true)}
            >
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              {text.newLink}
            </IonButton>
          )}
        </>
      )}
    </section>
  );
}

/**
 * A controlled group of radios over `PHOTO_PRIVACIES`, used for the biodata's own choice and for
 * the choice of a single new link. Both can be on the page together, so `keyPrefix` keeps their
 * test ids apart, as in 'privacy-hidden' and 'share-link-privacy-hidden'.
 */
function PrivacyChoice(props: {
  text: ShareTexts;
  value: PhotoPrivacy;
  keyPrefix: string;
  onChange(choice: PhotoPrivacy): void;
}) {
  const { text, value } = props;
  return (
    <IonRadioGroup
      className="nv-share-privacy"
      value={value}
      aria-label={text.photoTitle}
      onIonChange={(e) => {
        // Ionic hands over an untyped value. Looking it up in the list both checks it and gives it
        // the `PhotoPrivacy` type without a cast; a value outside the list finds nothing and is
        // dropped.
        const picked: unknown = e.detail.value;
        const choice = PHOTO_PRIVACIES.find((p) => p === picked);
        // An event that repeats the current value is ignored, so the parent's handler runs only
        // for a real change.
        if (choice && choice !== value) props.onChange(choice);
      }}
    >
      {PHOTO_PRIVACIES.map((choice) => (
        <IonRadio
          key={choice}
          value={choice}
          justify="start"
          labelPlacement="end"
          className="nv-share-choice"
          data-testid={`${props.keyPrefix}-${choice}`}
        >
          {text.privacy[choice]}
        </IonRadio>
      ))}
    </IonRadioGroup>
  );
}

/**
 * Draws the links in the order given, and the position in that order is what numbers them. Expired
 * and taken back links stay in the list with their dates and view counts; they lose only the
 * buttons and the expiry date.
 */
function LinkList({ model, links }: { model: ShareScreenModel; links: readonly ShareLink[] }) {
  const { text } = model;
  const l10n = useL10n();
  const [toast] = useIonToast();
  const [alert] = useIonAlert();
  // One moment for the whole render, so all the links are judged against the same time. Nothing
  // here ticks: a link that runs out while the list is open still shows as live until the next
  // render.
  const now = new Date();

  // Asks before revoking, because a link that is taken back cannot be opened again. The question
  // names the link as the list does, so an unlabelled one is asked about by its number.
  const takeBack = (link: ShareLink, name: string) =>
    errorFunnel.watch(
      alert({
        header: text.takeBackQuestion(name),
        message: text.takeBackDetail,
        buttons: [
          { text: text.cancel, role: 'cancel', htmlAttributes: { 'data-testid': 'share-revoke-cancel' } },
          {
            text: text.takeBack,
            role: 'confirm',
            htmlAttributes: { 'data-testid': 'share-revoke-confirm' },
            // `void` makes the handler return undefined, so Ionic closes the alert at once and
            // does not wait for the server. While the model is busy afterwards, the take back
            // buttons are disabled.
            handler: () => void model.revokeLink(link.id),
          },
        ],
      }),
      'share: asking to take a link back',
    );

  return (
    <>
      <h3 className="nv-share-subheading">{text.linksTitle}</h3>
      <p className="nv-share-small">{text.linksLead}</p>
      <ol className="nv-share-links">
        {links.map((link, i) => {
          // Counts from 1 and serves the test ids and the fallback name: the third link without a
          // label reads "Link 3". It is a position and not an identity, so it shifts if the list
          // changes; revoking therefore goes by `link.id`.
          const n = i + 1;
          const state = linkState(link, now);
          const name = link.label === '' ? text.unnamed(n) : link.label;
          // The address shown, copied and sent on WhatsApp is this one string, so the three cannot
          // differ.
          const address = model.addressOf(link);
          const url = (
            <p className="nv-share-url" data-testid={`share-url-${n}`}>
              {address}
            </p>
          );
          // `Date.parse` gives milliseconds and the formatter is handed seconds, hence the
          // division: '2027-01-10T00:00:00Z' parses to 1799539200000 and goes in as 1799539200. A
          // link that was never viewed keeps null, which `text.views` turns into "Not opened yet".
          const last =
            link.lastViewedAt === null
              ? null
              : formatDateTime(Date.parse(link.lastViewedAt) / 1000, l10n.lang);
          // The React key is the link's id, so a row keeps its identity when its number changes.
          // The expiry date is written only for a live link that has one; for the other states the
          // state label already says that the link is closed.
          return (
            <li
              key={link.id}
              className={`nv-share-link nv-share-link-${state}`}
              data-testid={`share-link-${n}`}
            >
              <div className="nv-share-link-head">
                <strong className="nv-share-link-name">{name}</strong>
                <span className="nv-share-state" data-testid={`share-state-${n}`}>
                  {text.state[state]}
                </span>
              </div>
              <p className="nv-share-small nv-share-facts">
                {text.made(markDate(new Date(link.createdAt), l10n.lang))}
                {link.expiresAt !== null && state === 'live'
                  ? ` · ${text.expires(markDate(new Date(link.expiresAt), l10n.lang))}`
                  : ''}
                {link.photoPrivacy !== null ? ` · ${text.linkPhoto(text.privacy[link.photoPrivacy])}` : ''}
                <br />
                <span data-testid={`share-views-${n}`}>{text.views(link.views, last)}</span>
              </p>
              {/* The biodata's first link keeps the address key it had when it was its only one. */}
              {n === 1 ? <div data-testid="share-url">{url}</div> : url}
              {state === 'live' && (
                <div className="nv-share-buttons">
                  <IonButton
                    size="small"
                    data-testid={`share-copy-${n}`}
                    onClick={() =>
                      void model.copyLink(address, () =>
                        errorFunnel.watch(
                          toast({ message: text.copied, duration: COPIED_TOAST_MS, position: 'bottom' }),
                          'share: copied',
                        ),
                      )
                    }
                  >
                    <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
                    {text.copyLink}
                  </IonButton>
                  <IonButton
                    size="small"
                    data-testid={`share-whatsapp-${n}`}
                    onClick={() => void model.sendOnWhatsapp(address)}
                  >
                    <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
                    {text.sendWhatsapp}
                  </IonButton>
                  <IonButton
                    size="small"
                    fill="clear"
                    className="nv-share-text-button"
                    data-testid={`share-revoke-${n}`}
                    disabled={model.busy}
                    onClick={() => takeBack(link, name)}
                  >
                    {text.takeBack}
                  </IonButton>
                </div>
              )}
            </li>
          );
        })}
      </ol>
    </>
  );
}

/**
 * Collects a label, an expiry and a photo choice in local state and hands them to `onDone`; it
 * creates nothing itself. The values live as long as the form is mounted, so a refused link can be
 * sent again as typed, while a form opened anew starts blank.
 */
function NewLinkForm(props: {
  model: ShareScreenModel;
  /** The biodata's photo choice, where it has a photo: the new link starts from it. */
  privacy: PhotoPrivacy | null;
  /**
   * Null means cancelled. A link passed here has a trimmed label that is not empty.
   */
  onDone(link: NewLink | null): void;
}) {
  const { text, busy } = props.model;
  const [label, setLabel] = useState('');
  // Null stands for no expiry, and the radio group shows it as 'none'.
  const [expiry, setExpiry] = useState<NewLink['expiresInDays']>(null);
  // The prop is read only when the form mounts. Changing the biodata's photo choice while the form
  // is open leaves this one as it is, and changing this one does not touch the biodata. Null hides
  // the picker and is sent along as it stands.
  const [photo, setPhoto] = useState<PhotoPrivacy | null>(props.privacy);
  // A label of spaces alone counts as empty, so '   ' keeps the button disabled. A running action
  // does the same, which prevents a second link from a double tap once `busy` is set.
  const ready = label.trim() !== '' && !busy;
  return (
    <form
      className="nv-share-form"
      data-testid="share-new-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // `ready` is tested again here, so the rule does not hang on the disabled button alone.
        if (ready) props.onDone({ label: label.trim(), expiresInDays: expiry, photoPrivacy: photo });
      }}
    >
      <h3 className="nv-share-subheading">{text.newLink}</h3>
      <IonInput
        data-testid="share-label"
        label={text.labelTitle}
        labelPlacement="stacked"
        fill="outline"
        placeholder={text.labelHint}
        maxlength={LINK_LABEL_MAX}
        counter
        value={label}
        onIonInput={(e) => setLabel(String(e.detail.value ?? ''))}
      />
      <h4 className="nv-share-subheading">{text.expiryTitle}</h4>
      <IonRadioGroup
        className="nv-share-privacy"
        value={expiry === null ? 'none' : String(expiry)}
        aria-label={text.expiryTitle}
        onIonChange={(e) => {
          // Radio values are strings while the link wants a number of days, so each entry is
          // compared in its string form and the matching number is stored: an entry of 30 is
          // picked as '30' and kept as 30. 'none' matches no entry and falls through to null.
          const picked: unknown = e.detail.value;
          setExpiry(LINK_EXPIRY_DAYS.find((d) => String(d) === picked) ?? null);
        }}
      >
        {(['none', ...LINK_EXPIRY_DAYS] as const).map((choice) => (
          <IonRadio
            key={choice}
            value={String(choice)}
            justify="start"
            labelPlacement="end"
            className="nv-share-choice"
            data-testid={`share-expiry-${choice}`}
          >
            {choice === 'none' ? text.expiry.none : text.expiry.days(choice)}
          </IonRadio>
        ))}
      </IonRadioGroup>
      {photo !== null && (
        <>
          <h4 className="nv-share-subheading">{text.linkPhotoTitle}</h4>
          <PrivacyChoice text={text} value={photo} keyPrefix="share-link-privacy" onChange={setPhoto} />
        </>
      )}
      <div className="nv-share-buttons">
        <IonButton type="submit" data-testid="share-make" disabled={!ready}>
          {busy ? text.pleaseWait : text.makeLink}
        </IonButton>
        <IonButton fill="clear" data-testid="share-new-cancel" onClick={() => props.onDone(null)}>
          {text.cancel}
        </IonButton>
      </div>
    </form>
  );
}

/**
 * Shows either the published state with a way to stop, or the consent tick with the publish
 * button. Publishing needs the tick and an idle model, while stopping needs only the idle model.
 * The tick is held in the model and not here, so drawing the other branch does not by itself clear
 * it.
 */
function PublishSection({ model }: { model: ShareScreenModel }) {
  const { text, published, consent, busy } = model;
  return (
    <section data-testid="share-publish-section">
      <h2 className="nv-section-heading">{text.publishTitle}</h2>
      <SectionMessage model={model} section="publish" />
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
            onClick={() => void model.setPublish(false)}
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
              onIonChange={(e) => model.setConsent(e.detail.checked)}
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
            onClick={() => void model.setPublish(true)}
          >
            {text.publish}
          </IonButton>
        </>
      )}
    </section>
  );
}
