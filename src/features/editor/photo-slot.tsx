// The photo field of the personal step, given the shared repository and this biodata's id (the
// field writes the photo straight to the repository, not through the controller). The editor hears
// of every stored or removed photo, so its completeness line counts it at once.
import { useAtomValue } from 'jotai';
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { repositoryProvider } from '../../providers.ts';
import type { EditorController } from './editor-controller.ts';
import { PhotoField, type PhotoRepository } from './photo/PhotoField.tsx';

/** Called after the photo field stored or removed a photo. */
export const PhotoChanged = createContext<() => void>(() => {});

export function PhotoSlot(props: { c: EditorController }): ReactNode {
  const repository = useAtomValue(repositoryProvider);
  const changed = useContext(PhotoChanged);
  const id = props.c.id;
  const target = useMemo(() => {
    const told: PhotoRepository = {
      get: (biodataId) => repository.get(biodataId),
      photoDataUrl: (biodataId) => repository.photoDataUrl(biodataId),
      setPhoto: async (biodataId, bytes) => {
        await repository.setPhoto(biodataId, bytes);
        changed();
      },
      removePhoto: async (biodataId) => {
        await repository.removePhoto(biodataId);
        changed();
      },
    };
    return { repository: told, id };
  }, [repository, id, changed]);
  return <PhotoField c={target} />;
}
