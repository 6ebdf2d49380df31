// The backend calls behind template popularity and likes, as one small interface. Until the cloud
// client exists the app uses `noRemoteTemplateBackend`, whose calls fail, so cached values stay.

/** The sign-in state that likes follow: a user counts as signed in while a session exists. */
export interface SignInState {
  signedIn(): boolean;
  /** Calls back after every auth change; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

export interface TemplateBackend {
  /** Rows of the remote procedure `template_stats`, unparsed: the caller checks their shape. */
  templateStats(): Promise<unknown[]>;
  /** `template_id` of every `template_likes` row the user may see, unparsed. */
  likedTemplateIds(): Promise<unknown[]>;
  deleteLike(templateId: string): Promise<void>;
  /** One upsert of a row {template_id} for each id. */
  upsertLikes(templateIds: readonly string[]): Promise<void>;
}

/** Time limit of the stats call and the likes read. */
export const TEMPLATE_CALL_TIMEOUT_MS = 10_000;

export class NoRemoteError extends Error {
  constructor() {
    super('no backend configured');
    this.name = 'NoRemoteError';
  }
}

const noRemote = () => Promise.reject(new NoRemoteError());

export const noRemoteTemplateBackend: TemplateBackend = {
  templateStats: noRemote,
  likedTemplateIds: noRemote,
  deleteLike: noRemote,
  upsertLikes: noRemote,
};

export const signedOut: SignInState = { signedIn: () => false, onChange: () => () => {} };

/** Rejects when `promise` has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
