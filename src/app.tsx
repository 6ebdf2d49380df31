// BiodataApp: the root of the interface. It builds the router once (starting at the intro while it is
// pending), follows the app language so every screen re-localises at once, and draws the page stack.
import { IonApp } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { NavigatorView } from './features/shell/NavigatorView.tsx';
import { buildRouter } from './features/shell/routes.tsx';
import { appLocalizationsDelegate } from './l10n/app-localizations.ts';
import { appLocaleProvider, introSeenProvider } from './providers.ts';
import { setupIonic } from './ui/setup-ionic.ts';

setupIonic();

export function BiodataApp() {
  const introSeen = useAtomValue(introSeenProvider);
  const [router] = useState(() => buildRouter(!introSeen));
  const locale = useAtomValue(appLocaleProvider);
  const texts = appLocalizationsDelegate.load(locale);

  useEffect(() => {
    document.documentElement.lang = texts.localeName;
    document.title = texts.appTitle;
  }, [texts]);

  return (
    <IonApp>
      <NavigatorView router={router} />
    </IonApp>
  );
}
