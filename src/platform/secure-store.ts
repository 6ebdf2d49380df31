// The secure key-value store of the platform: small secrets (the database key, the sign-in session)
// that must never sit readable in ordinary storage. Values are text; a missing key reads as null.

export interface SecureStore {
  /**
   * The stored value of key, or null when none is stored. Fails with SecureValueLostError when a
   * value is stored but can no longer be opened (the platform lost the key protecting it).
   */
  get(key: string): Promise<string | null>;
  /** Stores value under key, replacing any earlier value; resolves once it is durable. */
  set(key: string, value: string): Promise<void>;
  /** Removes key; removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}

/** A value is stored under this name but can no longer be read: what protected it is gone. */
export class SecureValueLostError extends Error {
  constructor(readonly key: string) {
    super(`the secure value "${key}" can no longer be opened`);
    this.name = 'SecureValueLostError';
  }
}
