// Settings' two notes about the website: the install row while the browser offers installation, and,
// once, that the browser refused to keep the data.
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { InstallPrompt } from '../../platform/install-prompt.ts';
import { databaseProvider, installPromptProvider } from '../../providers.ts';
import { errorFunnel } from '../../support/error-funnel.ts';
import { takeRefusalNotice } from '../../support/storage-keeping.ts';

const NEVER: InstallPrompt['available'] = {
  value: false,
  subscribe: () => ({ unsubscribe: () => undefined }),
};

/** The install offer while it stands (null when there is none). */
export function useInstallOffer(): InstallPrompt | null {
  const prompt = useAtomValue(installPromptProvider);
  const available = prompt?.available ?? NEVER;
  const offered = useSyncExternalStore(
    (changed) => {
      const subscription = available.subscribe(changed);
      return () => subscription.unsubscribe();
    },
    () => available.value,
  );
  return offered ? prompt : null;
}

/** True on the one visit of Settings that tells of the refusal. */
export function useStorageRefusedNotice(): boolean {
  const db = useAtomValue(databaseProvider);
  const [show, setShow] = useState(false);
  useEffect(() => {
    let live = true;
    errorFunnel.watch(
      takeRefusalNotice(db).then((tell) => {
        if (live && tell) setShow(true);
      }),
      'settings: storage notice',
    );
    return () => {
      live = false;
    };
  }, [db]);
  return show;
}
