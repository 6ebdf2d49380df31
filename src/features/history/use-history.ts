// The state and actions of the history screen: the biodata's versions (read again after a restore),
// the one chosen to look at with the current photo beside it, and the restore of that one.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { StoredVersion, VersionSummary } from '../../data/version-history.ts';
import { repositoryProvider, versionHistoryProvider } from '../../providers.ts';
import { errorFunnel } from '../../support/error-funnel.ts';

export type HistoryList =
  { state: 'loading' } | { state: 'missing' } | { state: 'ready'; versions: VersionSummary[] };

export function useHistory(id: string) {
  const history = useAtomValue(versionHistoryProvider);
  const repository = useAtomValue(repositoryProvider);
  const [list, setList] = useState<HistoryList>({ state: 'loading' });
  const [chosen, setChosen] = useState<StoredVersion | null>(null);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  // The latest read wins: a slower earlier one never overwrites it.
  const reads = useRef(0);

  const load = useCallback(async () => {
    const read = ++reads.current;
    const [biodata, versions, photo] = await Promise.all([
      repository.get(id),
      history.list(id),
      repository.photoDataUrl(id),
    ]);
    if (read !== reads.current) return;
    if (!biodata) {
      setList({ state: 'missing' });
      return;
    }
    setList({ state: 'ready', versions });
    setPhotoUrl(photo);
  }, [id, history, repository]);

  useEffect(() => {
    errorFunnel.watch(load(), 'history: reading the versions');
    return () => {
      reads.current += 1;
    };
  }, [load]);

  /** Shows one version; resolves to false when it is no longer kept. */
  const choose = useCallback(
    async (versionId: number, shown: () => boolean) => {
      const version = await history.version(id, versionId);
      if (shown()) setChosen(version);
      return version !== null;
    },
    [id, history],
  );

  const close = useCallback(() => setChosen(null), []);

  /** Makes the chosen version the current document, then shows the list again. */
  const restore = useCallback(
    async (shown: () => boolean) => {
      if (!chosen) return;
      await history.restore(id, chosen.id);
      if (!shown()) return;
      setChosen(null);
      await load();
    },
    [id, history, chosen, load],
  );

  return { list, chosen, photoUrl, choose, close, restore };
}
