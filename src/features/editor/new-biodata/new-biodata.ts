// How every new biodata starts: the sheet's answer becomes a document (blank or a starter of a sample),
// stamped with the default digits, created in the repository and opened in the editor as new. Nothing
// is stored before the user chose how to start.

import { setPath } from '../../../core/biodata.ts';
import type { Json } from '../../../core/json.ts';
import type { SharedData } from '../../../core/shared-data.ts';
import type { Language } from '../../../core/vocabulary.ts';

/** The sample keys in the order the sheet shows them, with their button texts. */
export const SAMPLE_STARTS = [
  { key: 'muslim-female', en: 'Muslim bride', bn: 'মুসলিম পাত্রী' },
  { key: 'muslim-male', en: 'Muslim groom', bn: 'মুসলিম পাত্র' },
  { key: 'hindu-female', en: 'Hindu bride', bn: 'হিন্দু পাত্রী' },
  { key: 'hindu-male', en: 'Hindu groom', bn: 'হিন্দু পাত্র' },
] as const;
export type SampleKey = (typeof SAMPLE_STARTS)[number]['key'];

/** The sheet's answer: the biodata language and a sample key, or null for a blank form. */
export interface StartChoice {
  language: Language;
  sample: SampleKey | null;
}

export interface NewBiodataDeps {
  sharedData: Pick<SharedData, 'newBiodata' | 'starter'>;
  repository: { create(document: Json, language: Language, templateId: string): Promise<string> };
  /** The interface language: the sheet opens with it as the biodata language. */
  locale: Language;
  /** The `digits` preference given to every new biodata. */
  digits: string;
  /** Shows the sheet; null when it was dismissed. */
  askStart(initialLanguage: Language): Promise<StartChoice | null>;
  /** Whether the calling screen still exists. */
  stillThere(): boolean;
  /** Opens a page on top of the calling screen. */
  push(path: string): void;
}

export function newBiodataDocument(
  sharedData: NewBiodataDeps['sharedData'],
  choice: StartChoice,
  digits: string,
): Json {
  const document = choice.sample
    ? sharedData.starter(choice.language, choice.sample)
    : sharedData.newBiodata();
  setPath(document, 'settings.digits', digits);
  return document;
}

/** The editor's address for a biodata created a moment ago. */
export function newBiodataEditorPath(id: string): string {
  return `/edit/${encodeURIComponent(id)}?new=1`;
}

/** Asks how to start, creates the biodata and opens it in the editor. A failing create propagates and
 * opens nothing. */
export async function startNewBiodata(templateId: string, deps: NewBiodataDeps): Promise<void> {
  const choice = await deps.askStart(deps.locale);
  if (!choice || !deps.stillThere()) return;
  const document = newBiodataDocument(deps.sharedData, choice, deps.digits);
  const id = await deps.repository.create(document, choice.language, templateId);
  if (deps.stillThere()) deps.push(newBiodataEditorPath(id));
}

/** Lets the user choose a template in the gallery first; coming back without one does nothing. */
export async function pickTemplateAndStart(
  deps: NewBiodataDeps & { pickTemplate(): Promise<string | null> },
): Promise<void> {
  const templateId = await deps.pickTemplate();
  if (templateId && deps.stillThere()) await startNewBiodata(templateId, deps);
}
