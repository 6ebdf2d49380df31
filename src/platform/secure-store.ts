// The secure key-value store of the platform: small secrets (the database key, the sign-in session)
// that must never sit readable in ordinary storage. Values are text; a missing key reads as null.

export interface SecureStore {
  /** The stored value of key, or null when none is stored. */
  get(key: string): Promise<string | null>;
  /** Stores value under key, replacing any earlier value; resolves once it is durable. */
  set(key: string, value: string): Promise<void>;
  /** Removes key; removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}
