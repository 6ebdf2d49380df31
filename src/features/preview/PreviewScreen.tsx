// `PreviewScreen`: one biodata drawn by its template in a visible web view, a strip of templates that
// switches and saves the template, and the exports (PDF, JPG, WhatsApp) that are then saved or shared.
// The work lives in hooks: the biodata (use-preview-biodata), the drawing (use-preview-drawing), the
// export and its delivery (use-export); both back buttons are held while a file is made. This file
// lays the screen out; its work runs through the screen's actions, which tell what went wrong and
// pass the cause on to the error funnel.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonLoading,
  IonModal,
  IonPage,
  IonSpinner,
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
import { useEffect, useMemo, useRef } from 'react';
import { useParams } from 'react-router';
import { RenderRequest } from '../../export/render-request.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { sharedDataProvider } from '../../providers.ts';
import { errorFunnel } from '../../support/error-funnel.ts';
import { AppBar } from '../../ui/AppBar.tsx';
import { openEditorToFix } from '../editor/fix-link.ts';
import { useHoldBack } from '../shell/back-button.ts';
import { useNav } from '../shell/nav-context.ts';
import type { FailureNotice } from '../shell/run-action.ts';
import { useActions } from '../shell/use-actions.ts';
import { previewTexts } from './preview-texts.ts';
import { type ExportFailure, type OfferChoice, useExport } from './use-export.ts';
import { usePreviewBiodata } from './use-preview-biodata.ts';
import { usePreviewDrawing } from './use-preview-drawing.ts';
import './preview.css';

export function PreviewScreen() {
  const { id = '' } = useParams();
  const nav = useNav();
  const l10n = useL10n();
  const text = previewTexts(l10n);
  const sharedData = useAtomValue(sharedDataProvider);
  const [toast] = useIonToast();
  const actionsBar = useRef<HTMLDivElement>(null);
  // Failure texts show above the export buttons, as the fix bar does.
  const actions = useActions({ toastAnchor: () => actionsBar.current ?? undefined });

  const failureTexts: Record<ExportFailure, string> = {
    failed: text.failed,
    saveFailed: text.saveFailed,
    shareFailed: text.shareFailed,
    shareUnavailable: text.shareUnavailable,
  };
  const notice = (failure: ExportFailure): FailureNotice => ({
    message: failureTexts[failure],
    ...(failure === 'failed' ? { testId: 'export-failed' } : {}),
  });

  const { biodata, photoUrl, setTemplate } = usePreviewBiodata(id);
  const request = useMemo(
    () =>
      biodata
        ? new RenderRequest({
            templateId: biodata.row.templateId,
            language: biodata.row.language,
            biodata: biodata.doc,
            photoUrl,
            hidePhone: false,
          })
        : null,
    [biodata, photoUrl],
  );

  const viewHost = useRef<HTMLDivElement>(null);
  const drawState = usePreviewDrawing(viewHost, request);

  const exporting = useExport(biodata, request, {
    run: actions.run,
    notice,
    saved: () => errorFunnel.watch(toast({ message: text.saved, duration: 2500 }), 'preview: telling saved'),
  });
  useHoldBack(exporting.making);

  const strip = useRef<HTMLDivElement>(null);
  const offerSheet = useRef<HTMLIonModalElement>(null);
  const offerChoice = useRef<OfferChoice | null>(null);
  const loaded = biodata !== null;
  // The current template's thumbnail is brought into view once, when the biodata arrives.
  useEffect(() => {
    if (!loaded) return;
    strip.current
      ?.querySelector('[aria-pressed="true"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'center' });
  }, [loaded]);

  const chooseTemplate = (templateId: string) =>
    actions.run('preview: choose template', (shown) => setTemplate(templateId, shown), {
      exclusive: false,
      failure: text.templateFailed,
    });

  const closeOffer = (choice: OfferChoice) => {
    offerChoice.current = choice;
    const sheet = offerSheet.current;
    if (sheet) errorFunnel.watch(sheet.dismiss(), 'preview: closing the offer');
  };

  // Back to this biodata's editor when it is below (so that no second editor with an older working
  // copy is left beneath to overwrite the fix), else a new one; either opens on the first error.
  const fixNow = () => openEditorToFix(nav, id);

  const current = biodata?.row.templateId;
  const lang = biodata?.row.language ?? 'bn';
  const offered = exporting.offer?.files ?? [];
  const offerTitle =
    offered.length > 1 ? text.picturesReady(offered.length) : text.ready(offered[0]?.fileName ?? '');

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
          <div className="nv-preview-stage">
            <div
              className="nv-preview-view"
              ref={viewHost}
              data-testid="preview-view"
              data-frame-title={l10n.t('The biodata as it prints', 'ছাপা হলে বায়োডাটা যেমন দেখাবে')}
            />
            {biodata && drawState === 'waiting' && (
              <div className="nv-preview-note" data-testid="preview-drawing">
                <IonSpinner name="crescent" aria-label={text.making} />
              </div>
            )}
            {drawState === 'failed' && (
              <div className="nv-preview-note" role="alert" data-testid="preview-draw-failed">
                <p>{text.drawFailed}</p>
              </div>
            )}
          </div>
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
                    onClick={() => chooseTemplate(template.id)}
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
                onClick={() => exporting.exportAs(kind)}
              >
                <IonIcon slot="start" icon={icon} aria-hidden="true" />
                {label}
              </IonButton>
            ))}
          </div>
        </div>
      </IonContent>

      <IonToast
        isOpen={exporting.fixBarOpen}
        message={text.fixFirst}
        position="bottom"
        positionAnchor={actionsBar.current ?? undefined}
        cssClass="nv-fix-bar"
        data-testid="export-fix-bar"
        onDidDismiss={exporting.closeFixBar}
        buttons={[
          { text: text.fix, htmlAttributes: { 'data-testid': 'export-fix' }, handler: fixNow },
          { text: text.dismiss, role: 'cancel', htmlAttributes: { 'data-testid': 'export-fix-dismiss' } },
        ]}
      />

      <IonLoading
        isOpen={exporting.making}
        message={text.making}
        backdropDismiss={false}
        data-testid="export-progress"
      />

      <IonModal
        ref={offerSheet}
        isOpen={exporting.offer !== null}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        className="nv-offer-sheet"
        data-testid="export-offer"
        style={{ '--height': 'auto' }}
        onWillPresent={() => {
          offerChoice.current = null;
        }}
        onDidDismiss={() => exporting.offerClosed(offerChoice.current)}
      >
        {exporting.offer && (
          <div className="nv-offer">
            <h2>{offerTitle}</h2>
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
