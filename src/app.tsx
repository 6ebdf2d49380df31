// Placeholder root until the shell lands: the title and the number of stored biodatas.
import { useAtomValue } from 'jotai';
import { Suspense } from 'react';
import { useL10n } from './l10n/use-l10n.ts';
import { biodataListProvider } from './providers.ts';

function BiodataCount() {
  const list = useAtomValue(biodataListProvider);
  const { t, n } = useL10n();
  return <p data-testid="biodata-count">{t(`${list.length} biodatas`, `${n(list.length)}টি বায়োডাটা`)}</p>;
}

export function BiodataApp() {
  return (
    <main>
      <h1 data-testid="app-title">Nuvadra</h1>
      <Suspense fallback={null}>
        <BiodataCount />
      </Suspense>
    </main>
  );
}
