// The biodata a preview shows: read by id with its photo, read again whenever it changes elsewhere
// (the editor opened by "Fix" above this page), so that the preview neither shows nor exports an
// older document; and the template switch, saved before it is shown.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocalBiodata } from '../../data/biodata-repository.ts';
import { repositoryProvider } from '../../providers.ts';
import { errorFunnel } from '../../support/error-funnel.ts';

export interface PreviewBiodata {
  biodata: LocalBiodata | null;
  photoUrl: string | null;
}

export function usePreviewBiodata(id: string) {
  const repository = useAtomValue(repositoryProvider);
  const [current, setCurrent] = useState<PreviewBiodata>({ biodata: null, photoUrl: null });
  const stored = useRef<LocalBiodata | null>(null);

  useEffect(() => {
    let live = true;
    // The latest read wins: a slower earlier one never overwrites it.
    let reads = 0;
    const load = async () => {
      const read = ++reads;
      const found = await repository.get(id);
      const photoUrl = found ? await repository.photoDataUrl(id) : null;
      if (!live || read !== reads) return;
      stored.current = found;
      setCurrent({ biodata: found, photoUrl });
    };
    // A read that fails leaves the screen as an unknown biodata leaves it: empty, nothing to export.
    const loadQuietly = () => errorFunnel.watch(load(), 'preview: reading the biodata');
    loadQuietly();
    const changes = repository.watchAll().subscribe({
      next: (list) => {
        const before = stored.current?.row;
        const now = list.find((b) => b.row.id === id)?.row;
        if (!before || !now) return;
        if (now.updatedAt.getTime() !== before.updatedAt.getTime() || now.photoFile !== before.photoFile) {
          loadQuietly();
        }
      },
    });
    return () => {
      live = false;
      changes.unsubscribe();
    };
  }, [id, repository]);

  /**
   * Saves the template for this biodata and, while `shown`, shows the biodata as stored; fails when
   * the save does.
   */
  const setTemplate = useCallback(
    async (templateId: string, shown: () => boolean) => {
      await repository.save(id, templateId);
      const again = await repository.get(id);
      if (!shown()) return;
      stored.current = again;
      setCurrent((before) => ({ ...before, biodata: again }));
    },
    [id, repository],
  );

  return { ...current, setTemplate };
}
