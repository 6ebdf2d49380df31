// How a new biodata starts until the new-biodata sheet is wired in: a blank form in the app language
// with the default digits, on the chosen template, opened in the editor as a new biodata.
import { useAtomValue, useStore } from 'jotai';
import { setPath } from '../../core/biodata.ts';
import {
  appLocaleProvider,
  defaultDigitsProvider,
  repositoryProvider,
  sharedDataProvider,
} from '../../providers.ts';
import { type Nav, useNav, useNavPlace } from './nav-context.ts';

export interface NewBiodataFlow {
  /** Creates a biodata on the template and opens the editor on it with `new=1`. */
  startNewBiodata(templateId: string): Promise<void>;
  /** Lets the user pick a template first; backing out of the gallery does nothing. */
  pickTemplateAndStart(): Promise<void>;
}

export function useNewBiodata(): NewBiodataFlow {
  const store = useStore();
  const nav: Nav = useNav();
  const { navigator } = useNavPlace();
  const shared = useAtomValue(sharedDataProvider);

  const startNewBiodata = async (templateId: string) => {
    const document = shared.newBiodata();
    setPath(document, 'settings.digits', store.get(defaultDigitsProvider));
    const id = await store.get(repositoryProvider).create(document, store.get(appLocaleProvider), templateId);
    if (nav.isShown()) nav.push(`/edit/${id}?new=1`);
  };

  return {
    startNewBiodata,
    async pickTemplateAndStart() {
      const id = await navigator.pushForResult<string>('/pick-template');
      if (typeof id === 'string' && nav.isShown()) await startNewBiodata(id);
    },
  };
}
