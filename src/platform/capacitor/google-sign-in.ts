// Google sign-in on Android through @capgo/capacitor-social-login (the system's account chooser).
// The plugin marks a user who backed out with the code "USER_CANCELLED". It loads on first use: its
// web parts are large and the app starts without it.
import { type GoogleSignIn, GoogleSignInError } from '../google-sign-in.ts';

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
}

export function capacitorGoogleSignIn(): GoogleSignIn {
  let initialised: string | undefined;
  return {
    async signIn(serverClientId) {
      try {
        const { SocialLogin } = await import('@capgo/capacitor-social-login');
        if (initialised !== serverClientId) {
          await SocialLogin.initialize({ google: { webClientId: serverClientId, mode: 'online' } });
          initialised = serverClientId;
        }
        const { result } = await SocialLogin.login({ provider: 'google', options: {} });
        const idToken = 'idToken' in result ? result.idToken : null;
        if (!idToken) throw new Error('Google answered without an ID token');
        return idToken;
      } catch (error) {
        const cancelled = codeOf(error) === 'USER_CANCELLED';
        throw new GoogleSignInError(cancelled, error instanceof Error ? error.message : String(error), error);
      }
    },
    async signOut() {
      if (initialised === undefined) return;
      const { SocialLogin } = await import('@capgo/capacitor-social-login');
      await SocialLogin.logout({ provider: 'google' });
    },
  };
}
