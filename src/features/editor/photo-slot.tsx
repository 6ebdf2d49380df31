// The photo field of the personal step, given the shared repository and this biodata's id (the
// field writes the photo straight to the repository, not through the controller).
import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo } from 'react';
import { repositoryProvider } from '../../providers.ts';
import type { EditorController } from './editor-controller.ts';
import { PhotoField } from './photo/PhotoField.tsx';

export function PhotoSlot(props: { c: EditorController }): ReactNode {
  const repository = useAtomValue(repositoryProvider);
  const id = props.c.id;
  const target = useMemo(() => ({ repository, id }), [repository, id]);
  return <PhotoField c={target} />;
}
