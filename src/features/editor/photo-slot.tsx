// The photo field of the personal step, given the shared repository and this biodata's id (the
// field writes the photo straight to the repository, not through the controller). Every stored or
// removed photo is told to the controller, so its completeness line counts it at once.
import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo } from 'react';
import { repositoryProvider } from '../../providers.ts';
import type { EditorController } from './editor-controller.ts';
import { PhotoField, type PhotoRepository } from './photo/PhotoField.tsx';

export function PhotoSlot(props: { c: EditorController }): ReactNode {
  const { c } = props;
  const repository = useAtomValue(repositoryProvider);
  const target = useMemo(() => {
    const told: PhotoRepository = {
      photoDataUrl: (biodataId) => repository.photoDataUrl(biodataId),
      setPhoto: async (biodataId, bytes) => {
        await repository.setPhoto(biodataId, bytes);
        c.hasPhoto.value = true;
      },
      removePhoto: async (biodataId) => {
        await repository.removePhoto(biodataId);
        c.hasPhoto.value = false;
      },
    };
    return { repository: told, id: c.id, hasPhoto: c.hasPhoto };
  }, [repository, c]);
  return <PhotoField c={target} />;
}
