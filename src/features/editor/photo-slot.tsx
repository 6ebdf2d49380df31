// Where the photo field of the personal step goes. SLOT: renders nothing until the photo module's
// `PhotoField` (src/features/editor/photo/PhotoField.tsx) is merged in and wired here.
import type { ReactNode } from 'react';
import type { EditorController } from './editor-controller.ts';

export function PhotoSlot(_props: { c: EditorController }): ReactNode {
  return null;
}
