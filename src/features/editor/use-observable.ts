// React bindings of an observable value: the component re-renders whenever the value (or the part
// of it that it selects) changes.
import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlyObservableValue } from '../../core/observable.ts';

/** The selected part of the value; the component re-renders only when that part changes. */
export function useObservableSelect<T, S>(
  observable: ReadonlyObservableValue<T>,
  select: (value: T) => S,
): S {
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = observable.subscribe(() => changed());
      return () => subscription.unsubscribe();
    },
    [observable],
  );
  const snapshot = () => select(observable.value);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function useObservable<T>(observable: ReadonlyObservableValue<T>): T {
  return useObservableSelect(observable, (value) => value);
}
