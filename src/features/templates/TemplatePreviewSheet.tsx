// The preview sheet of one template: name, description, the whole thumbnail and "Use this template".

import { IonButton, IonContent, IonModal } from '@ionic/react';
import type { Language } from '../../core/vocabulary.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { type CatalogueTemplate, textIn } from '../../templates/catalogue-template.ts';
import { hideBrokenImage, showLoadedImage } from '../../ui/images.ts';

/**
 * A controlled sheet: it keeps no state and leaves closing to its parent, which sets `template` to
 * null. The content is rendered only while there is a template, so nothing inside has to handle
 * null.
 */
export function TemplatePreviewSheet({
  template,
  sampleLang,
  onClose,
}: {
  template: CatalogueTemplate | null;
  sampleLang: Language;
  /**
   * Called with true from the "Use this template" button and with false when the user dismisses
   * the sheet, for instance by dragging it down to the 0 breakpoint.
   */
  onClose: (use: boolean) => void;
}) {
  const { t, lang } = useL10n();
  return (
    <IonModal
      isOpen={template !== null}
      initialBreakpoint={0.85}
      breakpoints={[0, 0.85, 1]}
      onDidDismiss={() => {
        // The modal also reports a dismissal that the parent caused by clearing `template`. By
        // then `template` is null, so the check keeps a second `onClose(false)` from following the
        // first call.
        if (template) onClose(false);
      }}
      className="nv-tab-sheet"
      data-testid="template-preview"
    >
      {template && (
        <IonContent className="ion-padding">
          <div className="nv-preview">
            <h2>{textIn(template.name, lang)}</h2>
            <p className="nv-muted">{textIn(template.description, lang)}</p>
            <img
              src={template.thumbUrl(sampleLang)}
              alt={textIn(template.name, lang)}
              className="nv-preview-thumb"
              onError={hideBrokenImage}
              onLoad={showLoadedImage}
            />
            <IonButton expand="block" data-testid="use-template" onClick={() => onClose(true)}>
              {t('Use this template', 'এই টেমপ্লেট নিন')}
            </IonButton>
          </div>
        </IonContent>
      )}
    </IonModal>
  );
}
