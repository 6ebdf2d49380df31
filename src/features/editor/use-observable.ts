// React binding of `Observable`: the component re-renders whenever the observed value changes.
import { useSyncExternalStore } from 'react';
import type { Observable } from './observable.ts';

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    observable.subscribe,
    () => observable.value,
    () => observable.value,
  );
}
