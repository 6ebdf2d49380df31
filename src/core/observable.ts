// The one observable shape of the app: `subscribe` takes an observer (or just its `next`) and answers
// a subscription, the shape watched queries hand out and Jotai's atomWithObservable reads. A value
// that changes over time is an `ObservableValue`: read `value`; subscribers hear each real change.

export interface Observer<T> {
  next: (value: T) => void;
  error: (error: unknown) => void;
  complete: () => void;
}

export interface Subscription {
  unsubscribe: () => void;
}

export interface Observable<T> {
  subscribe(observer: Partial<Observer<T>> | ((value: T) => void)): Subscription;
}

/** An observable whose current value can be read at any time. */
export interface ReadonlyObservableValue<T> extends Observable<T> {
  readonly value: T;
}

/** The observer a subscriber handed in, with `next` alone given as a function. */
export function toObserver<T>(observer: Partial<Observer<T>> | ((value: T) => void)): Partial<Observer<T>> {
  return typeof observer === 'function' ? { next: observer } : observer;
}

/**
 * A value that can change. Subscribers are told of every change (not of the value current when they
 * subscribe), each at most once per real change; after `dispose` the value stays but nobody is told.
 */
export class ObservableValue<T> implements ReadonlyObservableValue<T> {
  private _value: T;
  private readonly _observers = new Set<Partial<Observer<T>>>();
  private _disposed = false;

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    if (this._disposed) return;
    for (const observer of [...this._observers]) observer.next?.(next);
  }

  subscribe(observer: Partial<Observer<T>> | ((value: T) => void)): Subscription {
    if (this._disposed) return { unsubscribe: () => undefined };
    const o = toObserver(observer);
    this._observers.add(o);
    return { unsubscribe: () => this._observers.delete(o) };
  }

  dispose(): void {
    this._disposed = true;
    this._observers.clear();
  }
}

/** The first value an observable emits that `accept` takes (its error when it fails first). */
export function firstValue<T>(source: Observable<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let subscription: Subscription | undefined;
    subscription = source.subscribe({
      next: (value) => {
        if (done || !accept(value)) return;
        done = true;
        resolve(value);
        subscription?.unsubscribe();
      },
      error: (error) => {
        done = true;
        reject(error);
        subscription?.unsubscribe();
      },
    });
    if (done) subscription.unsubscribe();
  });
}

/** The source's value once it satisfies `accept`: the current one when it does, else the first change that does. */
export function whenValue<T>(source: ReadonlyObservableValue<T>, accept: (value: T) => boolean): Promise<T> {
  return accept(source.value) ? Promise.resolve(source.value) : firstValue(source, accept);
}
