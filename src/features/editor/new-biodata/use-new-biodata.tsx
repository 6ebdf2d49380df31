// The two entry operations bound to the calling screen: the sheet is shown over it, the preferences and
// services are read from the registry at the moment of the call, and nothing continues once the
// screen is gone.

import { useIonModal } from '@ionic/react';
import { useStore } from 'jotai';
import { useRef } from 'react';
import type { Language } from '../../../core/vocabulary.ts';
import {
  appLocaleProvider,
  defaultDigitsProvider,
  repositoryProvider,
  sharedDataProvider,
} from '../../../providers.ts';
import { useNav, useNavPlace } from '../../shell/nav-context.ts';
import { NewBiodataSheet } from './NewBiodataSheet.tsx';
import {
  type NewBiodataDeps,
  pickTemplateAndStart,
  type StartChoice,
  startNewBiodata,
} from './new-biodata.ts';

export interface NewBiodataFlow {
  /** Asks how to start, creates the biodata on the template and opens the editor on it as new. */
  startNewBiodata(templateId: string): Promise<void>;
  /** Lets the user choose a template in the gallery first; backing out of the gallery does nothing. */
  pickTemplateAndStart(): Promise<void>;
}

function SheetInModal(props: { lang: () => Language; choose: (choice: StartChoice) => void }) {
  return <NewBiodataSheet initialLanguage={props.lang()} onChoose={props.choose} />;
}

export function useNewBiodata(): NewBiodataFlow {
  const store = useStore();
  const nav = useNav();
  const { navigator } = useNavPlace();
  const pending = useRef<((choice: StartChoice | null) => void) | null>(null);
  const lang = useRef<Language>('bn');
  const settle = (choice: StartChoice | null) => {
    pending.current?.(choice);
    pending.current = null;
  };
  const [present, dismiss] = useIonModal(SheetInModal, {
    lang: () => lang.current,
    choose: (choice: StartChoice) => {
      settle(choice);
      dismiss();
    },
  });

  const askStart = (initialLanguage: Language) =>
    new Promise<StartChoice | null>((resolve) => {
      lang.current = initialLanguage;
      pending.current = resolve;
      present({
        cssClass: 'new-biodata-modal',
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        htmlAttributes: { 'data-testid': 'new-biodata-modal' },
        onDidDismiss: () => settle(null),
      });
    });

  const deps = (): NewBiodataDeps => ({
    sharedData: store.get(sharedDataProvider),
    repository: store.get(repositoryProvider),
    locale: store.get(appLocaleProvider),
    digits: store.get(defaultDigitsProvider),
    askStart,
    stillThere: () => nav.isShown(),
    push: (path) => nav.push(path),
  });

  return {
    startNewBiodata: (templateId) => startNewBiodata(templateId, deps()),
    pickTemplateAndStart: () =>
      pickTemplateAndStart({
        ...deps(),
        pickTemplate: async () => {
          const id = await navigator.pushForResult('/pick-template');
          return typeof id === 'string' && id !== '' ? id : null;
        },
      }),
  };
}
