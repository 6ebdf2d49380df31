// Screens other than home load on first use, so the first screen waits for as little code as possible.
// A load that fails (no network when the screen was first opened) is not kept: the next draw, such as
// the error notice's "Try again", loads the code again.
import { type ComponentType, use } from 'react';

/** A failed load of a screen's code, told apart from a screen that failed while drawing. */
export class ScreenLoadError extends Error {
  override readonly name = 'ScreenLoadError';
}

const failedCodes = new Set<{ forgetFailure(): void }>();

/** Lets every screen whose code failed to load try again on its next draw ("Try again"). */
export function retryFailedLoads(): void {
  for (const code of failedCodes) code.forgetFailure();
  failedCodes.clear();
}

/**
 * The code of one screen: kept once it has loaded. A failed load is kept until `retryFailedLoads`,
 * so the error notice shows (instead of a new load at every draw) and its "Try again" loads anew.
 */
export class ScreenCode<P extends object> {
  private _loaded: ComponentType<P> | undefined;
  private _loading: Promise<ComponentType<P>> | undefined;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {}

  /** The screen now, or a promise of it (one load at a time). */
  get(): ComponentType<P> | Promise<ComponentType<P>> {
    if (this._loaded) return this._loaded;
    this._loading ??= this._load().then(
      (screen) => {
        this._loaded = screen;
        return screen;
      },
      (error: unknown) => {
        failedCodes.add(this);
        throw new ScreenLoadError('the code of a screen could not be loaded', { cause: error });
      },
    );
    return this._loading;
  }

  forgetFailure(): void {
    if (!this._loaded) this._loading = undefined;
  }

  /**
   * Starts loading the code before the screen is asked for (its entry is in sight). A failed
   * preload is forgotten at once: the screen's own draw then loads anew.
   */
  preload(): void {
    const ready = this.get();
    if (!(ready instanceof Promise)) return;
    ready.catch(() => {
      failedCodes.delete(this);
      this.forgetFailure();
    });
  }
}

function Lazy<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  const ready = code.get();
  const Screen = ready instanceof Promise ? use(ready) : ready;
  return <Screen {...props} />;
}

const intro = new ScreenCode(() => import('../intro/IntroScreen.tsx').then((m) => m.IntroScreen));
const settings = new ScreenCode(() => import('../settings/SettingsScreen.tsx').then((m) => m.SettingsScreen));
const gallery = new ScreenCode(() =>
  import('../templates/TemplateGalleryScreen.tsx').then((m) => m.TemplateGalleryScreen),
);
const editor = new ScreenCode(() => import('../editor/EditorScreen.tsx').then((m) => m.EditorScreen));
const preview = new ScreenCode(() => import('../preview/PreviewScreen.tsx').then((m) => m.PreviewScreen));
const share = new ScreenCode(() => import('../share/ShareScreen.tsx').then((m) => m.ShareScreen));
const feedback = new ScreenCode(() => import('../feedback/FeedbackScreen.tsx').then((m) => m.FeedbackScreen));
const history = new ScreenCode(() => import('../history/HistoryScreen.tsx').then((m) => m.HistoryScreen));
const account = new ScreenCode(() => import('../account/AccountScreen.tsx').then((m) => m.AccountScreen));

/** The history's code, loaded while its entry is in sight (a tile's menu, the editor). */
export const preloadHistoryScreen = (): void => history.preload();

export const IntroScreen = () => <Lazy code={intro} props={{}} />;
export const SettingsScreen = () => <Lazy code={settings} props={{}} />;
export const TemplateGalleryScreen = (props: { pickMode: boolean }) => <Lazy code={gallery} props={props} />;
export const EditorScreen = () => <Lazy code={editor} props={{}} />;
export const PreviewPage = () => <Lazy code={preview} props={{}} />;
export const SharePage = () => <Lazy code={share} props={{}} />;
export const FeedbackPage = () => <Lazy code={feedback} props={{}} />;
export const AccountPage = () => <Lazy code={account} props={{}} />;
export const HistoryPage = () => <Lazy code={history} props={{}} />;
