// The route table of the app and `buildRouter`: tab paths belong to the shell, every other route is a
// page pushed above it.
import type { ReactNode } from 'react';
import { matchPath } from 'react-router';
import { AppNavigator, type HistoryPort } from './app-navigator.ts';
import {
  EditorScreen,
  FeedbackPage,
  HistoryPage,
  IntroScreen,
  PreviewPage,
  SettingsScreen,
  SharePage,
  TemplateGalleryScreen,
} from './lazy-screens.tsx';

export interface PageRoute {
  readonly path: string;
  readonly element: ReactNode;
}

/** Pages above the shell. The tab routes "/", "/templates" and "/account" are the shell's. */
export const PAGE_ROUTES: readonly PageRoute[] = [
  { path: '/intro', element: <IntroScreen /> },
  { path: '/pick-template', element: <TemplateGalleryScreen pickMode /> },
  { path: '/edit/:id', element: <EditorScreen /> },
  { path: '/preview/:id', element: <PreviewPage /> },
  { path: '/share/:id', element: <SharePage /> },
  { path: '/history/:id', element: <HistoryPage /> },
  { path: '/settings', element: <SettingsScreen /> },
  { path: '/feedback', element: <FeedbackPage /> },
];

export function isPagePath(pathname: string): boolean {
  return PAGE_ROUTES.some((route) => matchPath(route.path, pathname) !== null);
}

export interface AppRouter {
  readonly navigator: AppNavigator;
  readonly routes: readonly PageRoute[];
  /** Settles the pages waiting for results and stops following the history. */
  dispose(): void;
}

/** The router, starting at /intro while the introduction is pending and at the address (or /) otherwise. */
export function buildRouter(
  introPending: boolean,
  history: HistoryPort = window.history,
  at: { pathname: string; search: string } = window.location,
): AppRouter {
  const navigator = new AppNavigator(history, isPagePath, {
    introPending,
    pathname: at.pathname,
    search: at.search,
  });
  return { navigator, routes: PAGE_ROUTES, dispose: () => navigator.dispose() };
}
