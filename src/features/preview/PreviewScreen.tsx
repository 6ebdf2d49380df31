// `PreviewScreen`: one biodata drawn by its template in a visible web view, a strip of templates that
// switches and saves the template, and the exports (PDF, JPG, WhatsApp) that are then saved or shared.
// Nothing is written until the user picks "Save to phone" or "Share"; every step after an await first
// checks that the screen is still shown.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonLoading,
  IonModal,
  IonPage,
  IonToast,
  useIonToast,
} from '@ionic/react';
import {
  documentTextOutline,
  downloadOutline,
  imageOutline,
  logoWhatsapp,
  shareSocialOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import type { LocalBiodata } from '../../data/biodata-repository.ts';
import { ImageKind } from '../../export/exporter.ts';
import { RenderRequest } from '../../export/render-request.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { joinPath } from '../../platform/file-store.ts';
import type { ExportFile } from '../../platform/save-file.ts';
import { ShareUnavailableError } from '../../platform/share.ts';
import type { WebViewController } from '../../platform/web-view.ts';
import {
  exporterProvider,
  fileStoreProvider,
  previewWebViewProvider,
  repositoryProvider,
  saveFileDialogProvider,
  sharedDataProvider,
  shareSheetProvider,
  validatorProvider,
} from '../../providers.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { useNav, useNavPlace } from '../shell/nav-context.ts';
import {
  drawScript,
  type ExportKind,
  exportFileOf,
  INITIAL_VIEW_WIDTH,
  widthCallsForRedraw,
} from './preview-model.ts';
import { previewTexts } from './preview-texts.ts';
import './preview.css';

const TEMPLATE_PAGE = 'assets/templates/index.html';
/** Above Ionic's overlays (100), so no other back handler runs while a file is being made. */
const BACK_HELD_PRIORITY = 101;

type OfferChoice = 'save' | 'share';

interface DrawState {
  biodata: LocalBiodata | null;
  photoUrl: string | null;
  pageLoaded: boolean;
  viewWidth: number;
}

/** The arguments of a drawing: null until the biodata has loaded. */
function requestOf(state: DrawState): RenderRequest | null {
  return state.biodata
    ? new RenderRequest({
        templateId: state.biodata.row.templateId,
        language: state.biodata.row.language,
        biodata: state.biodata.doc,
        photoUrl: state.photoUrl,
        hidePhone: false,
      })
    : null;
}

interface Offer {
  fileName: string;
  settle: (choice: OfferChoice | null) => void;
}

export function PreviewScreen() {
  const { id = '' } = useParams();
  const nav = useNav();
  const place = useNavPlace();
  const l10n = useL10n();
  const text = previewTexts(l10n);
  const repository = useAtomValue(repositoryProvider);
  const sharedData = useAtomValue(sharedDataProvider);
  const validator = useAtomValue(validatorProvider);
  const exporter = useAtomValue(exporterProvider);
  const files = useAtomValue(fileStoreProvider);
  const saveDialog = useAtomValue(saveFileDialogProvider);
  const shareSheet = useAtomValue(shareSheetProvider);
  const createWebView = useAtomValue(previewWebViewProvider);
  const [toast] = useIonToast();

  const [biodata, setBiodata] = useState<LocalBiodata | null>(null);
  const [busy, setBusy] = useState(false);
  const [fixBarOpen, setFixBarOpen] = useState(false);
  const [offer, setOffer] = useState<Offer | null>(null);
  const offerChoice = useRef<OfferChoice | null>(null);
  const offerSheet = useRef<HTMLIonModalElement>(null);

  const viewHost = useRef<HTMLDivElement>(null);
  const actionsBar = useRef<HTMLDivElement>(null);
  const web = useRef<WebViewController | null>(null);
  // What `_draw` reads: kept in a ref so drawing always sees the latest state, whoever triggers it.
  const live = useRef<DrawState>({
    biodata: null,
    photoUrl: null,
    pageLoaded: false,
    viewWidth: INITIAL_VIEW_WIDTH,
  });
  const mounted = useRef(true);
  const shown = useCallback(() => mounted.current && nav.isShown(), [nav]);

  const draw = useCallback(() => {
    const state = live.current;
    const request = requestOf(state);
    if (!state.pageLoaded || !request || !web.current) return;
    web.current.runJavaScriptReturningResult(drawScript(request, state.viewWidth)).catch(() => undefined);
  }, []);

  // Start: the preview web view on the template page, and the biodata read alongside.
  useEffect(() => {
    mounted.current = true;
    const host = viewHost.current;
    if (!host) return;
    const controller = createWebView(host);
    controller.enableJavaScript();
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => (url.startsWith(controller.packagedPrefix) ? 'navigate' : 'prevent'),
      onPageFinished: () => {
        live.current.pageLoaded = true;
        draw();
      },
    });
    web.current = controller;
    controller.loadAsset(TEMPLATE_PAGE).catch(() => undefined);

    // The latest read wins: a slower earlier one never overwrites it.
    let reads = 0;
    const load = async () => {
      const read = ++reads;
      const found = await repository.get(id);
      const photoUrl = found ? await repository.photoDataUrl(id) : null;
      if (!mounted.current || read !== reads) return;
      live.current.biodata = found;
      live.current.photoUrl = photoUrl;
      setBiodata(found);
      draw();
    };
    void load();
    // A change saved elsewhere (the editor opened by "Fix", above this page) is read again, so that
    // the preview neither shows nor exports an older document.
    const changes = repository.watchAll().subscribe({
      next: (list) => {
        const stored = live.current.biodata?.row;
        const now = list.find((b) => b.row.id === id)?.row;
        if (!stored || !now) return;
        if (now.updatedAt.getTime() !== stored.updatedAt.getTime() || now.photoFile !== stored.photoFile) {
          void load();
        }
      },
    });

    // Width tracking: a change of more than half a pixel draws again after the current frame.
    const observer = new ResizeObserver((entries) => {
      const width = entries[0]?.contentRect.width ?? 0;
      if (width <= 0 || !widthCallsForRedraw(live.current.viewWidth, width)) return;
      live.current.viewWidth = width;
      requestAnimationFrame(() => draw());
    });
    observer.observe(host);

    return () => {
      mounted.current = false;
      changes.unsubscribe();
      observer.disconnect();
      controller.dispose();
      web.current = null;
    };
  }, [id, repository, createWebView, draw]);

  const strip = useRef<HTMLDivElement>(null);
  const loaded = biodata !== null;
  // The current template's thumbnail is brought into view once, when the biodata arrives.
  useEffect(() => {
    if (!loaded) return;
    strip.current
      ?.querySelector('[aria-pressed="true"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'center' });
  }, [loaded]);

  // The progress dialog holds the back button: above the page stack and the overlays, it does nothing.
  useEffect(() => {
    if (!busy) return;
    const holdBack = (event: Event) => {
      if (!(event instanceof CustomEvent)) return;
      const register: unknown = event.detail?.register;
      if (typeof register === 'function' && shown()) register(BACK_HELD_PRIORITY, () => undefined);
    };
    document.addEventListener('ionBackButton', holdBack);
    return () => document.removeEventListener('ionBackButton', holdBack);
  }, [busy, shown]);

  const setTemplate = async (templateId: string) => {
    await repository.save(id, templateId);
    const again = await repository.get(id);
    if (!shown()) return;
    live.current.biodata = again;
    setBiodata(again);
    draw();
  };

  const offerFile = (fileName: string) =>
    new Promise<OfferChoice | null>((settle) => {
      offerChoice.current = null;
      setOffer({ fileName, settle });
    });

  const deliver = async (choice: OfferChoice, file: ExportFile) => {
    if (choice === 'save') {
      try {
        const location = await saveDialog.save(file);
        if (location !== null && shown()) void toast({ message: text.saved, duration: 2500 });
      } catch {
        if (shown()) void toast({ message: text.saveFailed, duration: 4000 });
      }
      return;
    }
    try {
      await shareSheet.share(file);
    } catch (error) {
      if (!shown()) return;
      const message = error instanceof ShareUnavailableError ? text.shareUnavailable : text.shareFailed;
      void toast({ message, duration: 5000 });
    }
  };

  const exportAs = async (kind: ExportKind) => {
    const state = live.current;
    const request = requestOf(state);
    if (!state.biodata || !request) return;
    if (validator.validate(state.biodata.doc).length > 0) {
      setFixBarOpen(true);
      return;
    }
    setFixBarOpen(false);
    setBusy(true);
    const { fileName, mimeType } = exportFileOf(kind, state.biodata.name);
    let bytes: Uint8Array | null = null;
    try {
      const pdf = await exporter.pdf(request);
      bytes = kind === 'pdf' ? pdf : await exporter.image(pdf, ImageKind[kind]);
    } catch {
      bytes = null;
    }
    // A page that has gone keeps no spinner; one that is merely covered shows nothing more.
    if (mounted.current) setBusy(false);
    if (!shown()) return;
    if (!bytes) {
      void toast({
        message: text.failed,
        duration: 4000,
        htmlAttributes: { 'data-testid': 'export-failed' },
      });
      return;
    }
    const choice = await offerFile(fileName);
    if (!choice || !shown()) return;
    let path: string;
    try {
      await files.ensureDir(files.tmpDir);
      path = joinPath(files.tmpDir, fileName);
      await files.writeFile(path, bytes);
    } catch {
      if (shown()) void toast({ message: text.saveFailed, duration: 4000 });
      return;
    }
    await deliver(choice, { bytes, fileName, mimeType, path });
  };

  const closeOffer = (choice: OfferChoice) => {
    offerChoice.current = choice;
    void offerSheet.current?.dismiss();
  };

  const current = biodata?.row.templateId;
  const lang = biodata?.row.language ?? 'bn';

  return (
    <IonPage data-testid="preview-page">
      <AppBar title={text.title} onBack={() => nav.pop()}>
        <IonButton
          data-testid="open-share"
          title={text.shareTooltip}
          aria-label={text.shareTooltip}
          onClick={() => nav.push(`/share/${id}`)}
        >
          <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
        </IonButton>
      </AppBar>
      <IonContent scrollY={false}>
        <div className="nv-preview-screen">
          <div className="nv-preview-view" ref={viewHost} data-testid="preview-view" />
          {biodata && (
            <div className="nv-preview-strip" data-testid="preview-strip" ref={strip}>
              {sharedData.templates.map((template) => {
                const selected = template.id === current;
                return (
                  <button
                    type="button"
                    key={template.id}
                    className="nv-preview-thumb-button"
                    data-testid={`preview-template-${template.id}`}
                    aria-pressed={selected}
                    aria-label={text.thumbnail(template.name[l10n.lang] ?? template.id)}
                    onClick={() => void setTemplate(template.id)}
                  >
                    <img src={template.thumbUrl(lang)} alt="" width={68} loading="lazy" decoding="async" />
                  </button>
                );
              })}
            </div>
          )}
          <div className="nv-preview-actions" ref={actionsBar}>
            {(
              [
                ['pdf', text.pdf, documentTextOutline],
                ['jpg', text.jpg, imageOutline],
                ['whatsapp', text.whatsapp, logoWhatsapp],
              ] as const
            ).map(([kind, label, icon]) => (
              <IonButton
                key={kind}
                fill="outline"
                data-testid={`export-${kind}`}
                disabled={!biodata}
                onClick={() => void exportAs(kind)}
              >
                <IonIcon slot="start" icon={icon} aria-hidden="true" />
                {label}
              </IonButton>
            ))}
          </div>
        </div>
      </IonContent>

      <IonToast
        isOpen={fixBarOpen}
        message={text.fixFirst}
        position="bottom"
        positionAnchor={actionsBar.current ?? undefined}
        cssClass="nv-fix-bar"
        data-testid="export-fix-bar"
        onDidDismiss={() => setFixBarOpen(false)}
        buttons={[
          {
            text: text.fix,
            htmlAttributes: { 'data-testid': 'export-fix' },
            handler: () => {
              // Opened from this biodata's editor: go back to it, so that no second editor with an
              // older working copy is left beneath to overwrite the fix.
              const entries = place.navigator.current.entries;
              const below = entries.at(-2);
              const onTop = entries.at(-1)?.id === place.entryId;
              if (onTop && below?.kind === 'page' && below.pathname === `/edit/${id}`) nav.pop();
              else nav.push(`/edit/${id}`);
            },
          },
          { text: text.dismiss, role: 'cancel', htmlAttributes: { 'data-testid': 'export-fix-dismiss' } },
        ]}
      />

      <IonLoading isOpen={busy} message={text.making} backdropDismiss={false} data-testid="export-progress" />

      <IonModal
        ref={offerSheet}
        isOpen={offer !== null}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        className="nv-offer-sheet"
        data-testid="export-offer"
        style={{ '--height': 'auto' }}
        onDidDismiss={() => {
          offer?.settle(offerChoice.current);
          setOffer(null);
        }}
      >
        {offer && (
          <div className="nv-offer">
            <h2>{text.ready(offer.fileName)}</h2>
            <IonButton expand="block" data-testid="export-save" onClick={() => closeOffer('save')}>
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
              {text.save}
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              data-testid="export-share"
              onClick={() => closeOffer('share')}
            >
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              {text.share}
            </IonButton>
          </div>
        )}
      </IonModal>
    </IonPage>
  );
}
