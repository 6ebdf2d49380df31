// Google sign-in in a browser build for the hosted backend: Google Identity Services' account prompt,
// whose credential is the ID token. The library is Google's own script, loaded on first use.
import { type GoogleSignIn, GoogleSignInError } from '../google-sign-in.ts';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface GoogleId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

function isGoogleId(value: unknown): value is GoogleId {
  if (typeof value !== 'object' || value === null) return false;
  return ['initialize', 'prompt', 'disableAutoSelect'].every(
    (m) => typeof Reflect.get(value, m) === 'function',
  );
}

function googleId(): GoogleId | undefined {
  const google: unknown = Reflect.get(globalThis, 'google');
  const accounts: unknown =
    typeof google === 'object' && google ? Reflect.get(google, 'accounts') : undefined;
  const id: unknown = typeof accounts === 'object' && accounts ? Reflect.get(accounts, 'id') : undefined;
  return isGoogleId(id) ? id : undefined;
}

let loading: Promise<GoogleId> | undefined;

function loadLibrary(): Promise<GoogleId> {
  loading ??= new Promise<GoogleId>((resolve, reject) => {
    const ready = googleId();
    if (ready) return resolve(ready);
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const id = googleId();
      if (id) resolve(id);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
    document.head.append(script);
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

export function googleIdentitySignIn(): GoogleSignIn {
  return {
    async signIn(serverClientId) {
      let id: GoogleId;
      try {
        id = await loadLibrary();
      } catch (error) {
        throw new GoogleSignInError(false, error instanceof Error ? error.message : String(error), error);
      }
      return new Promise<string>((resolve, reject) => {
        id.initialize({
          client_id: serverClientId,
          callback: (response) => {
            if (response.credential) resolve(response.credential);
            else reject(new GoogleSignInError(false, 'Google answered without a credential'));
          },
          auto_select: false,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
        });
        id.prompt((moment) => {
          if (moment.isNotDisplayed?.()) reject(new GoogleSignInError(false, 'Google prompt not shown'));
          else if (moment.isSkippedMoment()) reject(new GoogleSignInError(true, 'Google prompt closed'));
          else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned') {
            reject(new GoogleSignInError(true, 'Google prompt dismissed'));
          }
        });
      });
    },
    async signOut() {
      googleId()?.disableAutoSelect();
    },
  };
}
