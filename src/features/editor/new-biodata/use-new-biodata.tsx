// The two entry operations bound to the calling screen: the sheet is shown over it, the preferences and
// services are read from the registry at the moment of the call, and nothing continues once it is gone.
import { useIonModal } from '@ionic/react';
import { useRef } from 'react';
import { NewBiodataSheet } from './NewBiodataSheet.tsx';
import {
  type BiodataLanguage,
  type NewBiodataDeps,
  pickTemplateAndStart,
  type StartChoice,
  startNewBiodata,
} from './new-biodata.ts';

/** How the calling screen navigates: push a page, or push one and await the result it closes with. */
export interface NewBiodataNavigation {
  push(path: string): void;
  pushForResult(path: string): Promise<unknown>;
  /** Whether the calling screen still exists. */
  isShown(): boolean;
}

export type NewBiodataServices = () => Pick<
  NewBiodataDeps,
  'sharedData' | 'repository' | 'locale' | 'digits'
>;

export interface NewBiodataActions {
  startNewBiodata(templateId: string): Promise<void>;
  pickTemplateAndStart(): Promise<void>;
}

function SheetInModal(props: { lang: BiodataLanguage; choose: (choice: StartChoice) => void }) {
  return <NewBiodataSheet initialLanguage={props.lang} onChoose={props.choose} />;
}

export function useNewBiodata(
  navigation: NewBiodataNavigation,
  services: NewBiodataServices,
): NewBiodataActions {
  const pending = useRef<((choice: StartChoice | null) => void) | null>(null);
  const lang = useRef<BiodataLanguage>('bn');
  const [present, dismiss] = useIonModal(SheetInModal, {
    get lang() {
      return lang.current;
    },
    choose: (choice: StartChoice) => {
      pending.current?.(choice);
      pending.current = null;
      dismiss();
    },
  });

  const askStart = (initialLanguage: BiodataLanguage) =>
    new Promise<StartChoice | null>((resolve) => {
      lang.current = initialLanguage;
      pending.current = resolve;
      present({
        cssClass: 'new-biodata-modal',
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        htmlAttributes: { 'data-testid': 'new-biodata-modal' },
        onDidDismiss: () => {
          pending.current?.(null);
          pending.current = null;
        },
      });
    });

  const deps = (): NewBiodataDeps => ({
    ...services(),
    askStart,
    stillThere: navigation.isShown,
    push: navigation.push,
  });

  return {
    startNewBiodata: (templateId) => startNewBiodata(templateId, deps()),
    pickTemplateAndStart: () =>
      pickTemplateAndStart({
        ...deps(),
        pickTemplate: async () => {
          const id = await navigation.pushForResult('/pick-template');
          return typeof id === 'string' && id !== '' ? id : null;
        },
      }),
  };
}
