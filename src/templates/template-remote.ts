// The remote side of template popularity and likes, as one small interface over the backend client:
// the remote procedure `template_stats` and the user's rows of `template_likes`. Without a backend
// client (tests, a registry without start-up) `noTemplateRemote` fails every call, so cached values stay.
import type { BackendClient } from '../platform/backend-client.ts';

/** The sign-in state that likes follow: a user counts as signed in while a session exists. */
export interface SignInState {
  signedIn(): boolean;
  /** Calls back after every auth change; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

export interface TemplateRemote {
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

export const noTemplateRemote: TemplateRemote = {
  templateStats: noRemote,
  likedTemplateIds: noRemote,
  deleteLike: noRemote,
  upsertLikes: noRemote,
};

/** The calls over the backend client; reads are aborted after the time limit, writes have none. */
export function templateRemote(client: BackendClient): TemplateRemote {
  const limit = { timeoutMs: TEMPLATE_CALL_TIMEOUT_MS };
  return {
    async templateStats() {
      const rows = await client.rpc('template_stats', {}, limit);
      if (!Array.isArray(rows)) throw new Error('template_stats did not answer a list');
      return rows;
    },
    async likedTemplateIds() {
      const rows = await client.select('template_likes', 'template_id', limit);
      return rows.map((row) =>
        typeof row === 'object' && row !== null ? Reflect.get(row, 'template_id') : undefined,
      );
    },
    deleteLike: (templateId) => client.delete('template_likes', { template_id: templateId }),
    async upsertLikes(templateIds) {
      await client.upsert(
        'template_likes',
        templateIds.map((id) => ({ template_id: id })),
      );
    },
  };
}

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
