// A newer version of the app waiting to take over (the website's offline worker). A waiting version
// never takes over by itself: the user's reload does, so no open editor is ever interrupted.

export interface AppUpdates {
  /** Starts watching; `onWaiting` hears each time a newer version is ready and waiting. */
  watch(onWaiting: () => void): void;
  /** Hands over to the waiting version and reloads this page once it has taken over. */
  apply(): void;
}

/** Where updates come another way (the Android app from its store): nothing ever waits. */
export const noAppUpdates: AppUpdates = { watch: () => undefined, apply: () => undefined };
