// The services the editor hands its text fields: the template renderer's `phonetic` converter and
// the AI writer (absent without a backend client, so no AI button shows).
import { atom } from 'jotai';
import { aiWriterProvider, rendererProvider } from '../../providers.ts';
import type { EditorAiWriter } from './step-context.ts';

export interface PhoneticRenderer {
  phonetic(word: string): Promise<string>;
}

export const editorRendererProvider = atom<PhoneticRenderer | null>((get) => get(rendererProvider));

export const editorAiWriterProvider = atom<EditorAiWriter | null>((get) => {
  try {
    return get(aiWriterProvider);
  } catch {
    return null;
  }
});
