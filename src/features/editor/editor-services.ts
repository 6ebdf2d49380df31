// The phonetic converter the editor hands its text fields: the template renderer's `phonetic`.
import { atom } from 'jotai';
import { rendererProvider } from '../../providers.ts';

export interface PhoneticRenderer {
  phonetic(word: string): Promise<string>;
}

export const editorRendererProvider = atom<PhoneticRenderer | null>((get) => get(rendererProvider));
