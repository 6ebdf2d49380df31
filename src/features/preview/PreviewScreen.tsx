// `PreviewScreen`: one biodata drawn by its template as its A4 sheets in a visible web view, a strip of
// templates that switches and saves the template, and the exports (PDF, JPG, WhatsApp) that are then
// saved, shared or printed. Its state and actions live in its controller (use-preview-controller);
// this file only lays the screen out.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonLoading,
  IonModal,
  IonPage,
  IonSpinner,
  IonToast,
} from '@ionic/react';
import {
  documentTextOutline,
  downloadOutline,
  imageOutline,
  logoWhatsapp,
  printOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { AppBar } from '../../ui/AppBar.tsx';
import { ExportMarkField } from '../share/ExportMark.tsx';
import { usePreviewController } from './use-preview-controller.ts';
import './preview.css';

export function PreviewScreen() {
  const c = usePreviewController();
  const { text, exporting, biodata } = c;

  return (
    <IonPage data-testid="preview-page">
      <AppBar title={text.title} onBack={c.back}>
        <IonButton
          data-testid="open-share"
          title={text.shareTooltip}
          aria-label={text.shareTooltip}
          onClick={c.openShare}
        >
          <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
        </IonButton>
      </AppBar>
      <IonContent scrollY={false}>
        <div className="nv-preview-screen">
          {c.copyMarkers && (
            <div className="nv-preview-marker" role="status" data-testid="copy-marker-notice">
              <p>{text.copyMarker(c.copyMarkers)}</p>
              <IonButton
                size="small"
                fill="outline"
                data-testid="copy-marker-remove"
                onClick={c.removeCopyMarkers}
              >
                {text.removeMarker}
              </IonButton>
            </div>
          )}
          <div className="nv-preview-stage">
            <div
              className="nv-preview-view"
              ref={c.viewHost}
              data-testid="preview-view"
              data-frame-title={text.frameTitle}
            />
            {biodata && c.drawState === 'waiting' && (
              <div className="nv-preview-note" data-testid="preview-drawing">
                <IonSpinner name="crescent" aria-label={text.making} />
              </div>
            )}
            {c.drawState === 'failed' && (
              <div className="nv-preview-note" role="alert" data-testid="preview-draw-failed">
                <p>{text.drawFailed}</p>
              </div>
            )}
          </div>
          {biodata && (
            <div className="nv-preview-strip" data-testid="preview-strip" ref={c.strip}>
              {c.templates.map((template) => {
                const selected = template.id === c.current;
                return (
                  <button
                    type="button"
                    key={template.id}
                    className="nv-preview-thumb-button"
                    data-testid={`preview-template-${template.id}`}
                    aria-pressed={selected}
                    aria-label={text.thumbnail(template.name[c.l10n.lang] ?? template.id)}
                    onClick={() => c.chooseTemplate(template.id)}
                  >
                    <img src={template.thumbUrl(c.lang)} alt="" width={68} loading="lazy" decoding="async" />
                  </button>
                );
              })}
            </div>
          )}
          {biodata && <ExportMarkField {...c.exportMark} />}
          <div className="nv-preview-actions" ref={c.actionsBar}>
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
        positionAnchor={c.actionsBar.current ?? undefined}
        cssClass="nv-fix-bar"
        data-testid="export-fix-bar"
        onDidDismiss={exporting.closeFixBar}
        buttons={[
          { text: text.fix, htmlAttributes: { 'data-testid': 'export-fix' }, handler: c.fixNow },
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
        ref={c.offerSheet}
        isOpen={exporting.offer !== null}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        className="nv-offer-sheet"
        data-testid="export-offer"
        style={{ '--height': 'auto' }}
        onWillPresent={c.offerWillPresent}
        onDidDismiss={c.offerDidDismiss}
      >
        {exporting.offer && (
          <div className="nv-offer">
            <h2>{c.offerTitle}</h2>
            {c.copyMarkers && <p className="nv-offer-note">{text.copyMarker(c.copyMarkers)}</p>}
            <IonButton expand="block" data-testid="export-save" onClick={() => c.closeOffer('save')}>
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
              {text.save}
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              data-testid="export-share"
              onClick={() => c.closeOffer('share')}
            >
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              {text.share}
            </IonButton>
            {exporting.canPrint && (
              <IonButton
                expand="block"
                fill="clear"
                data-testid="export-print"
                onClick={() => c.closeOffer('print')}
              >
                <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
                {text.print}
              </IonButton>
            )}
          </div>
        )}
      </IonModal>
    </IonPage>
  );
}
