// A minimal observable: the shape watched queries hand out, which Jotai's atomWithObservable and
// plain callers can both subscribe to.

export interface Observer<T> {
  next: (value: T) => void;
  error: (error: unknown) => void;
  complete: () => void;
}

export interface Subscription {
  unsubscribe: () => void;
}

export interface Observable<T> {
  subscribe(observer: Partial<Observer<T>>): Subscription;
}

/** The first value an observable emits (its error when it fails first). */
export function firstValue<T>(source: Observable<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let subscription: Subscription | undefined;
    subscription = source.subscribe({
      next: (value) => {
        if (done) return;
        done = true;
        resolve(value);
        subscription?.unsubscribe();
      },
      error: (error) => {
        done = true;
        reject(error);
      },
    });
    if (done) subscription.unsubscribe();
  });
}

/** The same observable with every value passed through fn (an fn that throws emits an error). */
export function mapObservable<A, B>(source: Observable<A>, fn: (value: A) => B): Observable<B> {
  return {
    subscribe: (observer) =>
      source.subscribe({
        next: (value) => {
          let mapped: B;
          try {
            mapped = fn(value);
          } catch (error) {
            observer.error?.(error);
            return;
          }
          observer.next?.(mapped);
        },
        error: (error) => observer.error?.(error),
        complete: () => observer.complete?.(),
      }),
  };
}
