// Google sign-in against the local stack: its account-chooser page opens in a small window and
// posts the chosen account's ID token (from the stack's own Google issuer) back to this window.
// Closing the window or pressing its cancel button counts as backing out.
import { type GoogleSignIn, GoogleSignInError } from '../google-sign-in.ts';

/** The messages the chooser page posts to its opener. */
const CHOSEN = 'nuvadra-google-id-token';
const CANCELLED = 'nuvadra-google-cancelled';
const CLOSED_POLL_MS = 300;

function chooserReply(data: unknown): { idToken?: string } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const type: unknown = Reflect.get(data, 'type');
  const idToken: unknown = Reflect.get(data, 'idToken');
  if (type === CHOSEN && typeof idToken === 'string' && idToken !== '') return { idToken };
  if (type === CANCELLED) return {};
  return undefined;
}

export function localGoogleChooser(backendUrl: string, view: Window = window): GoogleSignIn {
  const chooserOrigin = new URL(backendUrl).origin;
  return {
    // The local issuer mints tokens for its own client ID, which local builds use as theirs.
    signIn() {
      const address = new URL('/dev/google/chooser', backendUrl);
      address.searchParams.set('origin', view.location.origin);
      const popup = view.open(address.href, 'nuvadra-google', 'popup,width=420,height=640');
      if (!popup) return Promise.reject(new GoogleSignInError(false, 'the account chooser could not open'));
      return new Promise<string>((resolve, reject) => {
        const finish = () => {
          view.removeEventListener('message', onMessage);
          clearInterval(poll);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== chooserOrigin || event.source !== popup) return;
          const reply = chooserReply(event.data);
          if (!reply) return;
          finish();
          popup.close();
          if (reply.idToken) resolve(reply.idToken);
          else reject(new GoogleSignInError(true, 'account choice cancelled'));
        };
        const poll = setInterval(() => {
          if (!popup.closed) return;
          finish();
          reject(new GoogleSignInError(true, 'account chooser closed'));
        }, CLOSED_POLL_MS);
        view.addEventListener('message', onMessage);
      });
    },
    async signOut() {
      // The local issuer keeps no signed-in state of its own.
    },
  };
}
