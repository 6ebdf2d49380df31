// A value that can change and tells its listeners, each one at most once per real change.
// After `dispose` it keeps its last value but tells nobody any more.
export class Observable<T> {
  #value: T;
  #listeners = new Set<() => void>();
  #disposed = false;

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    if (this.#disposed) return;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Calls `listener` after every change; answers the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
