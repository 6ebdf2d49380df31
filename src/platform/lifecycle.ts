// The app's lifecycle as screens see it: one notice each time the app leaves the foreground
// (hidden, paused, closed), so pending work can be written before the system may end the process.
export interface AppLifecycle {
  /** Calls `listener` every time the app goes to the background; answers the function that stops it. */
  onBackground(listener: () => void): () => void;
}
