// BiodataApp: the root of the interface. It builds the router once (starting at the intro while it is
// pending), follows the app language so every screen re-localises at once, draws the page stack, and
// releases the registry's services when it goes away.
import { IonApp } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { NavigatorView } from './features/shell/NavigatorView.tsx';
import { buildRouter } from './features/shell/routes.tsx';
import { APP_TITLE } from './features/shell/shell-texts.ts';
import { L10nProvider, textSetOf } from './l10n/use-l10n.ts';
import { appLocaleProvider, disposeRegistry, introSeenProvider } from './providers.ts';
import { setupIonic } from './ui/setup-ionic.ts';

setupIonic();

export function BiodataApp() {
  const store = useStore();
  const introSeen = useAtomValue(introSeenProvider);
  const [router] = useState(() => buildRouter(!introSeen));
  const locale = useAtomValue(appLocaleProvider);

  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = APP_TITLE;
  }, [locale]);

  useEffect(() => () => router.dispose(), [router]);
  useEffect(() => () => disposeRegistry(store), [store]);

  return (
    <L10nProvider value={textSetOf(locale)}>
      <IonApp>
        <NavigatorView router={router} />
      </IonApp>
    </L10nProvider>
  );
}
