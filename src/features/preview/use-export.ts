// One export from the preview: validate, make the file (or, for WhatsApp pictures of several pages,
// one file per page) under the progress dialog, offer it, then write it and save or share it. Nothing
// is written until the user chooses; every step after an await first checks that the screen is still
// shown. Failures go to the screen's one `fail` callback with the text to show.
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import type { LocalBiodata } from '../../data/biodata-repository.ts';
import { type Exporter, ImageKind } from '../../export/exporter.ts';
import type { RenderRequest } from '../../export/render-request.ts';
import { ShareUnavailableError } from '../../platform/share.ts';
import {
  exporterProvider,
  fileStoreProvider,
  saveFileDialogProvider,
  shareSheetProvider,
  validatorProvider,
} from '../../providers.ts';
import { type MadeFile, saveEach, writeTemporary } from './export-delivery.ts';
import { documentDigits, type ExportKind, exportFilesOf } from './preview-model.ts';

export type OfferChoice = 'save' | 'share';

/** Made files waiting for the user's choice in the offer sheet. */
export interface Offer {
  files: MadeFile[];
  settle: (choice: OfferChoice | null) => void;
}

export type ExportFailure = 'failed' | 'saveFailed' | 'shareFailed' | 'shareUnavailable';

export interface ExportCallbacks {
  shown: () => boolean;
  /** Shows the failure's text; the cause is passed on for whoever reports errors. */
  fail: (failure: ExportFailure, cause: unknown) => void;
  saved: () => void;
}

async function makeFiles(
  exporter: Exporter<RenderRequest>,
  kind: ExportKind,
  biodata: LocalBiodata,
  request: RenderRequest,
): Promise<MadeFile[]> {
  if (kind !== 'pdf') exporter.prepareImage();
  const pdf = await exporter.pdf(request);
  let made: Uint8Array[];
  if (kind === 'pdf') made = [pdf];
  else if (kind === 'jpg') made = [await exporter.image(pdf, ImageKind.jpg)];
  else
    made = await exporter.pagePictures(
      pdf,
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

export function useExport(biodata: LocalBiodata | null, request: RenderRequest | null, on: ExportCallbacks) {
  const exporter = useAtomValue(exporterProvider);
  const validator = useAtomValue(validatorProvider);
  const files = useAtomValue(fileStoreProvider);
  const saveDialog = useAtomValue(saveFileDialogProvider);
  const shareSheet = useAtomValue(shareSheetProvider);
  const [busy, setBusy] = useState(false);
  const [fixBarOpen, setFixBarOpen] = useState(false);
  const [offer, setOffer] = useState<Offer | null>(null);
  const callbacks = useRef(on);
  callbacks.current = on;

  const offerFiles = (made: MadeFile[]) =>
    new Promise<OfferChoice | null>((settle) => setOffer({ files: made, settle }));

  const deliver = async (choice: OfferChoice, made: MadeFile[]) => {
    const { shown, fail, saved } = callbacks.current;
    let written: Awaited<ReturnType<typeof writeTemporary>>;
    try {
      written = await writeTemporary(files, made);
    } catch (error) {
      if (shown()) fail('saveFailed', error);
      return;
    }
    if (choice === 'save') {
      try {
        if ((await saveEach(saveDialog, written, shown)) && shown()) saved();
      } catch (error) {
        if (shown()) fail('saveFailed', error);
      }
      return;
    }
    try {
      await shareSheet.share(written);
    } catch (error) {
      if (shown()) fail(error instanceof ShareUnavailableError ? 'shareUnavailable' : 'shareFailed', error);
    }
  };

  const exportAs = async (kind: ExportKind) => {
    if (!biodata || !request) return;
    if (validator.validate(biodata.doc).length > 0) {
      setFixBarOpen(true);
      return;
    }
    setFixBarOpen(false);
    setBusy(true);
    let made: MadeFile[] | null = null;
    let cause: unknown;
    try {
      made = await makeFiles(exporter, kind, biodata, request);
    } catch (error) {
      cause = error;
    }
    const { shown, fail } = callbacks.current;
    // A page that has gone keeps no spinner; one that is merely covered shows nothing more.
    setBusy(false);
    if (!shown()) return;
    if (!made) {
      fail('failed', cause);
      return;
    }
    const choice = await offerFiles(made);
    if (!choice || !callbacks.current.shown()) return;
    await deliver(choice, made);
  };

  return {
    busy,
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
