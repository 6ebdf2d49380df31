// Where the photo field of the personal step goes. The field writes the photo straight through the
// shared repository (the one the controller saves to), not through the controller.
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { repositoryProvider } from '../../providers.ts';
import type { EditorController } from './editor-controller.ts';
import { PhotoField } from './photo/PhotoField.tsx';

export function PhotoSlot({ c }: { c: EditorController }): ReactNode {
  const repository = useAtomValue(repositoryProvider);
  return <PhotoField c={{ repository, id: c.id }} />;
}
