// The app's lifecycle as screens see it: one notice each time the app leaves the foreground
// (hidden, paused, closed), so pending work can be written before the system may end the process.
export interface AppLifecycle {
  /** Calls `listener` every time the app goes to the background; answers the function that stops it. */
  onBackground(listener: () => void): () => void;
}

/** Both sources at once: a background notice from either reaches the listener. */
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
  };
}
