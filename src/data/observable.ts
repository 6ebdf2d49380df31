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
