// Google sign-in as the app needs it: the interactive choice of an account, answered with that
// account's ID token for the backend's auth. Android uses a Capacitor plugin, the browser Google
// Identity Services, and a build aimed at the local stack the stack's own account chooser.

/** A failure of the Google client itself; `cancelled` when the user backed out of the choice. */
export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';
  constructor(
    readonly cancelled: boolean,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

export function isGoogleCancellation(error: unknown): boolean {
  return error instanceof GoogleSignInError && error.cancelled;
}

export interface GoogleSignIn {
  /**
   * Lets the user choose an account, with `serverClientId` (the web client ID) as the token's
   * audience; answers the ID token. Rejects with `GoogleSignInError` for failures of the Google client.
   */
  signIn(serverClientId: string): Promise<string>;
  /** Forgets the chosen account on this device. */
  signOut(): Promise<void>;
}
