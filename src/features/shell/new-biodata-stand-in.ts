// How a new biodata starts until the new-biodata sheet is wired in: home lets the user pick a template
// in the gallery; the chosen template is handed on to the editor's address for a new biodata.
import type { AppNavigator } from './app-navigator.ts';
import type { Nav } from './nav-context.ts';

/** Starts a biodata with the template: opens the editor as for a new biodata. */
export async function startNewBiodata(nav: Nav, templateId: string): Promise<void> {
  nav.push(`/edit/new?new=1&template=${encodeURIComponent(templateId)}`);
}

/** Lets the user pick a template, then starts with it; backing out of the gallery does nothing. */
export async function pickTemplateAndStart(navigator: AppNavigator, nav: Nav): Promise<void> {
  const id = await navigator.pushForResult<string>('/pick-template');
  if (typeof id === 'string' && nav.isShown()) await startNewBiodata(nav, id);
}
