// One export from the preview: validate, make the file (or, for WhatsApp pictures of several pages,
// one file per page) under the progress dialog, offer it, then write it and save or share it. Nothing
// is written until the user chooses; every step after an await first checks that the screen is still
// shown. Every step runs through the screen's actions: its failure is told with its text and its
// cause goes to the error funnel.
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import type { LocalBiodata } from '../../data/biodata-repository.ts';
import { type Exporter, ImageKind } from '../../export/exporter.ts';
import type { RenderRequest } from '../../export/render-request.ts';
import { documentTitle } from '../../export/renderer.ts';
import { appBaseUrl } from '../../platform/app-address.ts';
import { ShareUnavailableError } from '../../platform/share.ts';
import {
  exporterProvider,
  fileStoreProvider,
  printDialogProvider,
  rendererProvider,
  saveFileDialogProvider,
  shareSheetProvider,
  validatorProvider,
} from '../../providers.ts';
import { ERROR_ORIGINS, errorFunnel } from '../../support/error-funnel.ts';
import type { ActionWork, FailureNotice } from '../shell/run-action.ts';
import type { Actions } from '../shell/use-actions.ts';
import { type MadeFile, removeTemporary, saveEach, writeTemporary } from './export-delivery.ts';
import { documentDigits, type ExportKind, exportFilesOf } from './preview-model.ts';

export type OfferChoice = 'save' | 'share' | 'print';

/** Made files waiting for the user's choice in the offer sheet. */
export interface Offer {
  files: MadeFile[];
  settle: (choice: OfferChoice | null) => void;
}

export type ExportFailure = 'failed' | 'saveFailed' | 'shareFailed' | 'shareUnavailable' | 'printFailed';

export interface ExportSite {
  /** The screen's actions: each step runs as one, its failure told and its cause reported. */
  run: Actions['run'];
  /** What the user reads when a step fails. */
  notice: (failure: ExportFailure) => FailureNotice;
  saved: () => void;
}

async function makeFiles(
  exporter: Exporter<RenderRequest>,
  kind: ExportKind,
  biodata: LocalBiodata,
  request: RenderRequest,
): Promise<MadeFile[]> {
  let made: Uint8Array[];
  if (kind === 'pdf') made = [await exporter.pdf(request, documentTitle(request))];
  else if (kind === 'jpg') made = [await exporter.image(request, ImageKind.jpg)];
  else
    made = await exporter.pagePictures(
      request,
      ImageKind.whatsapp,
      documentDigits(biodata.doc, biodata.row.language),
    );
  const names = exportFilesOf(kind, biodata.name, made.length);
  return made.map((bytes, i) => {
    const name = names[i];
    if (!name) throw new Error('an export file without a name');
    return { bytes, ...name };
  });
}

export function useExport(biodata: LocalBiodata | null, request: RenderRequest | null, site: ExportSite) {
  const exporter = useAtomValue(exporterProvider);
  const validator = useAtomValue(validatorProvider);
  const files = useAtomValue(fileStoreProvider);
  const saveDialog = useAtomValue(saveFileDialogProvider);
  const shareSheet = useAtomValue(shareSheetProvider);
  const printDialog = useAtomValue(printDialogProvider);
  const renderer = useAtomValue(rendererProvider);
  const [making, setMaking] = useState(false);
  const [fixBarOpen, setFixBarOpen] = useState(false);
  const [offer, setOffer] = useState<Offer | null>(null);
  const latest = useRef(site);
  latest.current = site;

  const offerFiles = (made: MadeFile[]) =>
    new Promise<OfferChoice | null>((settle) => setOffer({ files: made, settle }));

  // Each step is an action of its own (not exclusive: the whole export holds the busy flag), so that
  // its failure is told with its own text and its cause reported under its own name.
  const step = <T>(
    name: string,
    failure: (error: unknown) => ExportFailure,
    work: ActionWork<T>,
    expected?: (error: unknown) => boolean,
  ) => {
    const { run, notice } = latest.current;
    return run(`preview: ${name}`, work, {
      exclusive: false,
      failure: (error) => notice(failure(error)),
      ...(expected ? { expected } : {}),
    });
  };

  const makeUnderProgress = (kind: ExportKind, doc: LocalBiodata, req: RenderRequest) =>
    step(
      'make the file',
      () => 'failed',
      async () => {
        setMaking(true);
        try {
          return await makeFiles(exporter, kind, doc, req);
        } finally {
          // A page that has gone keeps no spinner; one that is merely covered shows nothing more.
          setMaking(false);
        }
      },
    );

  const deliver = async (choice: OfferChoice, made: MadeFile[], shown: () => boolean) => {
    const written = await step(
      'write the files',
      () => 'saveFailed',
      () => writeTemporary(files, made),
    );
    if (!written) return;
    try {
      if (!shown()) return;
      if (choice === 'save') {
        await step(
          'save',
          () => 'saveFailed',
          async (stillShown) => {
            if ((await saveEach(saveDialog, written, stillShown)) && stillShown()) latest.current.saved();
          },
        );
        return;
      }
      await step(
        'share',
        (error) => (error instanceof ShareUnavailableError ? 'shareUnavailable' : 'shareFailed'),
        () => shareSheet.share(written),
        // A device that cannot share files is an answer, not a fault.
        (error) => error instanceof ShareUnavailableError,
      );
    } finally {
      // Handed over, refused or cancelled: the plain files go at once.
      await removeTemporary(files, written).catch((error: unknown) =>
        errorFunnel.report(error, ERROR_ORIGINS.background, 'preview: removing the export files'),
      );
    }
  };

  // The system dialog prints the sheets themselves, as the PDF and the pictures hold them.
  const printSheets = (req: RenderRequest) =>
    step(
      'print',
      () => 'printFailed',
      async () => {
        if (!printDialog) return;
        const html = await renderer.renderDocument(req);
        await printDialog.print(html, new URL('assets/templates/', appBaseUrl()).href);
      },
    );

  /** One export, as the screen's exclusive action: a second tap while it runs does nothing. */
  const exportAs = (kind: ExportKind) =>
    latest.current.run(
      `preview: export ${kind}`,
      async (shown) => {
        if (!biodata || !request) return;
        if (validator.validate(biodata.doc).length > 0) {
          setFixBarOpen(true);
          return;
        }
        setFixBarOpen(false);
        const made = await makeUnderProgress(kind, biodata, request);
        if (!made || !shown()) return;
        const choice = await offerFiles(made);
        if (!choice || !shown()) return;
        if (choice === 'print') await printSheets(request);
        else await deliver(choice, made, shown);
      },
      { failure: () => latest.current.notice('failed') },
    );

  return {
    /** Whether the offer sheet offers the system print dialog. */
    canPrint: printDialog !== null,
    /** While the file is being made: the progress dialog shows and the back buttons are held. */
    making,
    fixBarOpen,
    closeFixBar: () => setFixBarOpen(false),
    offer,
    /** The offer sheet has closed, with the user's choice or without one. */
    offerClosed: (choice: OfferChoice | null) => {
      offer?.settle(choice);
      setOffer(null);
    },
    exportAs,
  };
}
