// The app's lifecycle as screens and services see it: a notice each time the app leaves the
// foreground (hidden, paused, closed), so pending work can be written before the system may end the
// process, and a notice each time it comes back (sync runs then).
export interface AppLifecycle {
  /** Calls `listener` every time the app goes to the background; answers the function that stops it. */
  onBackground(listener: () => void): () => void;
  /** Calls `listener` every time the app returns to the foreground; answers the function that stops it. */
  onForeground(listener: () => void): () => void;
}

/**
 * Both sources at once (Android's pause/resume and the page's visibility, which the web view also
 * reports). Every background notice of either reaches the listener, since writing twice costs
 * nothing; a return to the foreground is told once per stay in the background.
 */
export function eitherLifecycle(a: AppLifecycle, b: AppLifecycle): AppLifecycle {
  return {
    onBackground(listener) {
      const stopA = a.onBackground(listener);
      const stopB = b.onBackground(listener);
      return () => {
        stopA();
        stopB();
      };
    },
    onForeground(listener) {
      let away = false;
      const leave = () => {
        away = true;
      };
      const back = () => {
        if (!away) return;
        away = false;
        listener();
      };
      const stops = [
        a.onBackground(leave),
        b.onBackground(leave),
        a.onForeground(back),
        b.onForeground(back),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}
