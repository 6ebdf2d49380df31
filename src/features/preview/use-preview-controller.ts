// The preview screen's state and actions, beside the screen as the editor's controller is: the
// biodata and its drawing request, the drawing, the template switch, the export and its offer, the
// notice of a copy marker left in the name and its removal. The screen only lays these out.
import { useIonToast } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { useParams } from 'react-router';
import { setPath } from '../../core/biodata.ts';
import { jsonCopy } from '../../core/json.ts';
import { RenderRequest } from '../../export/render-request.ts';
import { useL10n } from '../../l10n/use-l10n.ts';
import { repositoryProvider, sharedDataProvider } from '../../providers.ts';
import { errorFunnel } from '../../support/error-funnel.ts';
import { openEditorToFix } from '../editor/fix-link.ts';
import { useExportMark } from '../share/ExportMark.tsx';
import { useHoldBack } from '../shell/back-button.ts';
import { useNav } from '../shell/nav-context.ts';
import type { FailureNotice } from '../shell/run-action.ts';
import { useActions } from '../shell/use-actions.ts';
import { copyMarkersOf, withoutCopyMarkers } from './copy-marker.ts';
import { previewTexts } from './preview-texts.ts';
import { type ExportFailure, type OfferChoice, useExport } from './use-export.ts';
import { usePreviewBiodata } from './use-preview-biodata.ts';
import { usePreviewDrawing } from './use-preview-drawing.ts';

export function usePreviewController() {
  const { id = '' } = useParams();
  const nav = useNav();
  const l10n = useL10n();
  const text = previewTexts(l10n);
  const sharedData = useAtomValue(sharedDataProvider);
  const repository = useAtomValue(repositoryProvider);
  const [toast] = useIonToast();
  const actionsBar = useRef<HTMLDivElement>(null);
  // Failure texts show above the export buttons, as the fix bar does.
  const actions = useActions({ toastAnchor: () => actionsBar.current ?? undefined });

  const failureTexts: Record<ExportFailure, string> = {
    failed: text.failed,
    saveFailed: text.saveFailed,
    shareFailed: text.shareFailed,
    shareUnavailable: text.shareUnavailable,
    printFailed: text.printFailed,
  };
  const notice = (failure: ExportFailure): FailureNotice => ({
    message: failureTexts[failure],
    ...(failure === 'failed' ? { testId: 'export-failed' } : {}),
  });

  const { biodata, photoUrl, setTemplate } = usePreviewBiodata(id);
  const exportMark = useExportMark(biodata);
  const request = useMemo(
    () =>
      biodata
        ? new RenderRequest({
            templateId: biodata.row.templateId,
            language: biodata.row.language,
            biodata: biodata.doc,
            photoUrl,
            hidePhone: false,
            mark: exportMark.mark,
          })
        : null,
    [biodata, photoUrl, exportMark.mark],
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

  const markers = copyMarkersOf(biodata?.name ?? '');
  const offered = exporting.offer?.files ?? [];

  return {
    id,
    text,
    l10n,
    templates: sharedData.templates,
    biodata,
    exportMark,
    current: biodata?.row.templateId,
    lang: biodata?.row.language ?? 'bn',
    viewHost,
    drawState,
    strip,
    actionsBar,
    offerSheet,
    exporting,
    offerTitle:
      offered.length > 1 ? text.picturesReady(offered.length) : text.ready(offered[0]?.fileName ?? ''),
    /** The copy markers that still end the biodata's name, written as they stand, or "". */
    copyMarkers: markers.join(' '),
    back: () => nav.pop(),
    openShare: () => nav.push(`/share/${id}`),
    chooseTemplate: (templateId: string) =>
      actions.run('preview: choose template', (shown) => setTemplate(templateId, shown), {
        exclusive: false,
        failure: text.templateFailed,
      }),
    /** Takes the copy markers out of the name; the copy itself stays what it is. */
    removeCopyMarkers: () =>
      actions.run(
        'preview: remove the copy marker',
        async () => {
          if (!biodata) return;
          const doc = jsonCopy(biodata.doc);
          setPath(doc, 'personal.fullName', withoutCopyMarkers(biodata.name));
          await repository.save(biodata.row.id, biodata.row.templateId, { data: doc });
        },
        { exclusive: false, failure: text.markerFailed },
      ),
    offerWillPresent: () => {
      offerChoice.current = null;
    },
    offerDidDismiss: () => exporting.offerClosed(offerChoice.current),
    closeOffer: (choice: OfferChoice) => {
      offerChoice.current = choice;
      const sheet = offerSheet.current;
      if (sheet) errorFunnel.watch(sheet.dismiss(), 'preview: closing the offer');
    },
    // Back to this biodata's editor when it is below (so that no second editor with an older working
    // copy is left beneath to overwrite the fix), else a new one; either opens on the first error.
    fixNow: () => openEditorToFix(nav, id),
  };
}
