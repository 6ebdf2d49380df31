// Cancel of an editing session: a new biodata is deleted; an existing one gets back its document,
// template, language, photo and change time as they were at opening, writing only when something
// was written since (so a biodata nobody changed is not touched, and one restored keeps its time).
import { dataUrlBytes } from '../../core/base64.ts';
import type { Biodata } from '../../core/biodata.ts';
import type { Language } from '../../core/vocabulary.ts';
import type { EditorController } from './editor-controller.ts';

export interface CancelRow {
  id: string;
  templateId: string;
  language: Language;
  updatedAt: Date;
}

/** What Cancel needs of the repository. */
export interface CancelRepository {
  get(id: string): Promise<{ row: CancelRow; doc: Biodata } | null>;
  save(
    id: string,
    templateId: string,
    changes?: { data?: Biodata; language?: Language; updatedAt?: Date },
  ): Promise<void>;
  delete(id: string): Promise<void>;
  setPhoto(id: string, bytes: Uint8Array): Promise<void>;
  removePhoto(id: string): Promise<void>;
  photoDataUrl(id: string): Promise<string | null>;
}

export interface StateAtOpening {
  row: CancelRow;
  /** The document as the repository handed it out (the stored text is compared as JSON). */
  doc: Biodata;
  /** The photo as a data URL, or null without a photo (or when it could not be read). */
  photo: string | null;
}

export async function cancelEditing(
  c: EditorController,
  repository: CancelRepository,
  opening: StateAtOpening,
  isNew: boolean,
): Promise<void> {
  await c.discard();
  const id = opening.row.id;
  if (isNew) {
    await repository.delete(id);
    return;
  }
  const now = await repository.get(id);
  // A row deleted meanwhile stays deleted; a photo written for it would be a file nobody names.
  if (now === null) return;
  const untouched =
    now.row.updatedAt.getTime() === opening.row.updatedAt.getTime() &&
    JSON.stringify(now.doc) === JSON.stringify(opening.doc) &&
    now.row.templateId === opening.row.templateId &&
    now.row.language === opening.row.language;
  const photoWritten = await restorePhoto(repository, id, opening.photo);
  if (untouched && !photoWritten) return;
  // Last, so that its change time (the one at opening) is the one that stays.
  await repository.save(id, opening.row.templateId, {
    data: opening.doc,
    language: opening.row.language,
    updatedAt: opening.row.updatedAt,
  });
}

/** Puts the photo at opening back; equal data URLs mean byte-for-byte equal photos. True when it wrote. */
export async function restorePhoto(
  repository: CancelRepository,
  id: string,
  atOpening: string | null,
): Promise<boolean> {
  const now = await repository.photoDataUrl(id);
  if (atOpening === null) {
    if (now === null) return false;
    await repository.removePhoto(id);
    return true;
  }
  if (now === atOpening) return false;
  await repository.setPhoto(id, dataUrlBytes(atOpening));
  return true;
}
