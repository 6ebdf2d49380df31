// The share screen's state and actions for one biodata: its row, its links with their counts (asked of
// the `api` function whenever the screen reads back, so counts are fresh on opening and after every
// sync), whether it is published, and the actions on them. Nothing is assumed: every action ends by
// reading back; a failure the screen explains is shown at the top of the section it was made in.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isAuthException } from '../../auth/auth-service.ts';
import type { LinkExpiryDays, ShareLink } from '../../core/api-contract.ts';
import type { PhotoPrivacy } from '../../core/vocabulary.ts';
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
  syncStatusProvider,
  urlLauncherProvider,
  validatorProvider,
} from '../../providers.ts';
import { errorFunnel } from '../../support/error-funnel.ts';
import { hasPublishConsent } from '../../sync/publish-consent.ts';
import type { ActionWork } from '../shell/run-action.ts';
import { useActions } from '../shell/use-actions.ts';
import { freshSync } from './fresh-sync.ts';
import { linkAddress, shareCase, whatsappAddress } from './share-model.ts';
import { actFailureText, shareTexts } from './share-texts.ts';

/** Where an action was started, so its outcome is shown there. */
export type ShareSection = 'link' | 'publish';

/** The links as last read: being read, read, or not readable (offline, refused). */
export type LinksRead = 'loading' | 'failed' | readonly ShareLink[];

export interface NewLink {
  readonly label: string;
  readonly expiresInDays: LinkExpiryDays | null;
  /** The link's own photo choice; null: the biodata's applies. */
  readonly photoPrivacy: PhotoPrivacy | null;
}

export function useShareScreen(id: string) {
  const l10n = useL10n();
  const text = shareTexts(l10n);
  const status = useAtomValue(syncStatusProvider);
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

  /** `undefined` until the first read has answered; `null` when the phone holds no such biodata. */
  const [biodata, setBiodata] = useState<LocalBiodata | null | undefined>(undefined);
  /** Unset while not looked up or when the lookup failed; shown as not published. */
  const [published, setPublished] = useState<boolean | undefined>(undefined);
  const [links, setLinks] = useState<LinksRead>('loading');
  const [consent, setConsent] = useState(false);
  const [message, setMessage] = useState<{ section: ShareSection; text: string } | null>(null);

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
      let readLinks: LinksRead = 'loading';
      if (found && found.row.serverVersion !== null && signedInNow.current) {
        [isPublished, readLinks] = await Promise.all([
          hasPublishConsent(backend, id).catch(() => undefined),
          functions.call('share/links', { biodataId: id }).then(
            (reply) => reply.links,
            (failure: unknown): LinksRead => {
              if (isAuthException(failure)) return 'failed';
              throw failure;
            },
          ),
        ]);
      }
      if (!shown() || read !== reads.current) return;
      setBiodata(found);
      setPublished(isPublished);
      setLinks(readLinks);
    },
    [sync, repository, backend, functions, id, shown],
  );
  const refreshInBackground = useCallback(
    (options?: { syncFirst?: boolean }) => errorFunnel.watch(_refresh(options), 'share: reading the biodata'),
    [_refresh],
  );

  useEffect(() => {
    refreshInBackground();
  }, [refreshInBackground]);

  // A run that the controller started by itself (after sign-in, after a write, on resuming) may have
  // brought the biodata to the server: read it back, and the links' counts with it, once it is over.
  const wasRunning = useRef(status.running);
  useEffect(() => {
    if (wasRunning.current && !status.running) refreshInBackground();
    wasRunning.current = status.running;
  }, [status.running, refreshInBackground]);

  const hasErrors = useMemo(
    () => (biodata ? validator.validate(biodata.doc).length > 0 : false),
    [biodata, validator],
  );

  /**
   * Runs an action: busy, message cleared; an `AuthException` becomes the section's message. Answers
   * whether the action went through.
   */
  const _act = async (section: ShareSection, name: string, work: ActionWork<void>): Promise<boolean> =>
    (await actions.run(name, async (stillShown) => {
      setMessage(null);
      try {
        await work(stillShown);
        return true;
      } catch (failure) {
        if (!isAuthException(failure)) throw failure;
        if (stillShown()) setMessage({ section, text: actFailureText(l10n, failure) });
        return false;
      }
    })) === true;

  const turnOnBackup = () =>
    _act('link', 'share: turn on backup', async () => {
      await sync.setEnabled(true);
      await _refresh();
    });

  /** A new link: unnamed from "Create share link", for one family from "New link". */
  const createLink = (link: NewLink = { label: '', expiresInDays: null, photoPrivacy: null }) =>
    _act('link', 'share: make a link', async () => {
      // The server gets the latest row first, so the link shows what the phone shows.
      await freshSync(sync);
      await functions.call('share', { biodataId: id, ...link });
      await _refresh();
    });

  const revokeLink = (linkId: string) =>
    _act('link', 'share: take a link back', async () => {
      await functions.call('share/revoke', { linkId });
      await _refresh();
    });

  const setPublish = (publish: boolean) =>
    _act('publish', publish ? 'share: publish' : 'share: stop publishing', async (stillShown) => {
      await functions.call('publish', { biodataId: id, publish, locale });
      await _refresh();
      if (!stillShown()) return;
      setConsent(false);
      setMessage({ section: 'publish', text: publish ? text.nowPublished : text.stopped });
    });

  /** The biodata's own photo choice: the links without one of their own follow it once synced. */
  const setPrivacy = (privacy: PhotoPrivacy) => {
    errorFunnel.watch(
      (async () => {
        await repository.setPhotoPrivacy(id, privacy);
        await _refresh();
        await _refresh({ syncFirst: true });
      })(),
      'share: photo on the links',
    );
  };

  const copyLink = (link: string, onCopied: () => void) =>
    actions.run(
      'share: copy the link',
      async (stillShown) => {
        await clipboard.writeText(link);
        if (stillShown()) onCopied();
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

  return {
    text,
    status,
    which,
    links,
    published: published === true,
    consent,
    setConsent,
    message,
    busy: actions.busy,
    addressOf: (link: ShareLink) => linkAddress(link, websiteUrl),
    refresh: refreshInBackground,
    turnOnBackup,
    createLink,
    revokeLink,
    setPublish,
    setPrivacy,
    copyLink,
    sendOnWhatsapp,
  };
}

export type ShareScreenModel = ReturnType<typeof useShareScreen>;
