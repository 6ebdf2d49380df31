// Screens other than home load on first use, so the first screen waits for as little code as possible.
import { lazy } from 'react';

export const IntroScreen = lazy(() =>
  import('../intro/IntroScreen.tsx').then((m) => ({ default: m.IntroScreen })),
);
export const SettingsScreen = lazy(() =>
  import('../settings/SettingsScreen.tsx').then((m) => ({ default: m.SettingsScreen })),
);
export const TemplateGalleryScreen = lazy(() =>
  import('../templates/TemplateGalleryScreen.tsx').then((m) => ({ default: m.TemplateGalleryScreen })),
);
export const EditorScreen = lazy(() =>
  import('../editor/EditorScreen.tsx').then((m) => ({ default: m.EditorScreen })),
);
export const PreviewPage = lazy(() =>
  import('../preview/PreviewScreen.tsx').then((m) => ({ default: m.PreviewScreen })),
);
export const SharePage = lazy(() =>
  import('../share/ShareScreen.tsx').then((m) => ({ default: m.ShareScreen })),
);
export const FeedbackPage = lazy(() =>
  import('../feedback/FeedbackScreen.tsx').then((m) => ({ default: m.FeedbackScreen })),
);
export const AccountPage = lazy(() =>
  import('../account/AccountScreen.tsx').then((m) => ({ default: m.AccountScreen })),
);
export const HistoryPage = lazy(() =>
  import('../history/HistoryScreen.tsx').then((m) => ({ default: m.HistoryScreen })),
);
