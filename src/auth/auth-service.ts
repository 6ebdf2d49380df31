// `AuthService`: the app's single door to sign-in. It vets and texts codes, verifies them, signs in
// with Google and signs out, turning every failure it understands into an `AuthException` whose kind
// the screens explain; anything else passes on unchanged. (The other `api` routes: functions-client.ts.)
import { parseReply } from '../core/api-contract.ts';
import { normalizeBdPhone, toEnglishDigits } from '../core/digits.ts';
import {
  type AuthChange,
  type BackendClient,
  type BackendUser,
  isBackendError,
  SESSION_GONE_CODES,
} from '../platform/backend-client.ts';
import { type GoogleSignIn, GoogleSignInError } from '../platform/google-sign-in.ts';

export const AUTH_ERRORS = [
  'invalidPhone',
  'rateLimited',
  'sendFailed',
  'wrongCode',
  'tooManyTries',
  'offline',
  'googleFailed',
  'failed',
] as const;
export type AuthError = (typeof AUTH_ERRORS)[number];

export class AuthException extends Error {
  override readonly name = 'AuthException';
  /** The auth service's own message; only ever set with `sendFailed`. */
  readonly serviceMessage: string | undefined;

  constructor(
    readonly error: AuthError,
    serviceMessage?: string,
    cause?: unknown,
  ) {
    super(
      `AuthException(${error}, ${serviceMessage ?? 'null'})`,
      cause === undefined ? undefined : { cause },
    );
    this.serviceMessage = serviceMessage;
  }

  override toString(): string {
    return this.message;
  }
}

export function isAuthException(error: unknown, kind?: AuthError): error is AuthException {
  return error instanceof AuthException && (kind === undefined || error.error === kind);
}

/** Offline as the client reports it: a request that got no answer at all. */
export function _isOffline(error: unknown): boolean {
  return isBackendError(error, 'offline');
}

/** How long the check that the account still exists may take. */
export const CONFIRM_ACCOUNT_TIMEOUT_MS = 10_000;

export interface AuthServiceDeps {
  readonly backend: BackendClient;
  readonly google: GoogleSignIn;
  readonly googleWebClientId: string;
}

export class AuthService {
  private readonly _backend: BackendClient;
  private readonly _google: GoogleSignIn;
  private readonly _googleWebClientId: string;

  private readonly _goneListeners = new Set<() => void>();
  /** The phone was told once that its account is gone; set again by the next sign-in. */
  private _goneTold = false;

  constructor(deps: AuthServiceDeps) {
    this._backend = deps.backend;
    this._google = deps.google;
    this._googleWebClientId = deps.googleWebClientId;
    this._backend.auth.onChange((change) => {
      if (change.event === 'signedIn') this._goneTold = false;
      if (change.event === 'signedOut' && change.sessionGone) this._tellGone();
    });
  }

  private _tellGone(): void {
    if (this._goneTold) return;
    this._goneTold = true;
    for (const listener of [...this._goneListeners]) listener();
  }

  /** Calls `listener` once each time the phone was signed out because its account no longer exists. */
  onAccountGone(listener: () => void): () => void {
    this._goneListeners.add(listener);
    return () => this._goneListeners.delete(listener);
  }

  /**
   * Asks the server whether the signed-in account still exists. When it says the account (or this
   * phone's session of it) is gone, the phone is signed out, its biodatas kept, and true is answered;
   * no answer, or any other one, counts as still there.
   */
  async accountGone(): Promise<boolean> {
    if (this.user() === null) return false;
    try {
      await this._backend.auth.confirmUser({ timeoutMs: CONFIRM_ACCOUNT_TIMEOUT_MS });
      return false;
    } catch (error) {
      if (!isBackendError(error, 'refused') || !SESSION_GONE_CODES.includes(error.code)) return false;
    }
    await this.signOut();
    this._tellGone();
    return true;
  }

  /** Vets the typed number with the backend and texts a code to it; answers the number it went to. */
  async sendCode(typed: string): Promise<string> {
    const normalised = normalizeBdPhone(typed);
    if (normalised === null) throw new AuthException('invalidPhone');
    let number: string;
    try {
      const reply = await this._backend.invoke('api/phone/check', { phone: normalised });
      number = parseReply('phone/check', reply).phone;
    } catch (error) {
      if (isBackendError(error, 'refused')) {
        if (error.status === 429) throw new AuthException('rateLimited', undefined, error);
        if (error.status === 400) throw new AuthException('invalidPhone', undefined, error);
        throw new AuthException('sendFailed', undefined, error);
      }
      if (_isOffline(error)) throw new AuthException('offline', undefined, error);
      throw error;
    }
    try {
      await this._backend.auth.sendSmsCode(number);
    } catch (error) {
      if (isBackendError(error, 'refused')) {
        if (error.status === 429) throw new AuthException('rateLimited', undefined, error);
        throw new AuthException('sendFailed', error.message, error);
      }
      if (_isOffline(error)) throw new AuthException('offline', undefined, error);
      throw error;
    }
    return number;
  }

  /** Verifies the texted code (trimmed, Bangla digits read as Latin ones) for the number of `sendCode`. */
  async verifyCode(number: string, code: string): Promise<void> {
    try {
      await this._backend.auth.verifySmsCode(number, toEnglishDigits(code.trim()));
    } catch (error) {
      if (isBackendError(error, 'refused')) {
        // Too many wrong codes: the code is void, and only a new one helps.
        throw new AuthException(error.status === 429 ? 'tooManyTries' : 'wrongCode', undefined, error);
      }
      if (_isOffline(error)) throw new AuthException('offline', undefined, error);
      throw error;
    }
  }

  /** Lets the user choose a Google account and signs in with its ID token; a cancelled choice passes on. */
  async signInWithGoogle(): Promise<void> {
    let idToken: string;
    try {
      idToken = await this._google.signIn(this._googleWebClientId);
    } catch (error) {
      if (error instanceof GoogleSignInError && !error.cancelled) {
        throw new AuthException('googleFailed', undefined, error);
      }
      throw error;
    }
    try {
      await this._backend.auth.signInWithIdToken('google', idToken);
    } catch (error) {
      if (_isOffline(error)) throw new AuthException('offline', undefined, error);
      throw error;
    }
  }

  /**
   * Ends the phone's session at once, online or not (the server hears of it when it can), then
   * forgets the Google account (whose failure does not matter).
   */
  async signOut(): Promise<void> {
    await this._backend.auth.signOut();
    try {
      await this._google.signOut();
    } catch {
      // Only the device's memory of the chosen account; the backend session is already gone.
    }
  }

  user(): BackendUser | null {
    return this._backend.auth.currentUser();
  }

  /** Calls `listener` after every auth change; answers the function that stops it. */
  changes(listener: (change: AuthChange) => void): () => void {
    return this._backend.auth.onChange(listener);
  }
}
