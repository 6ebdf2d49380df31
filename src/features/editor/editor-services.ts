// The phonetic converter the editor hands its text fields: the template renderer's `phonetic`.
// Until the renderer's registry entry exists this stands empty, and phonetic typing converts nothing.
import { atom } from 'jotai';

export interface PhoneticRenderer {
  phonetic(word: string): Promise<string>;
}

export const editorRendererProvider = atom<PhoneticRenderer | null>(null);
