// The storage shape the backend's auth client calls to keep its session (keys are the client's own:
// the session key and its helpers).
export interface SessionStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
