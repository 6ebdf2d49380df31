// Pages that return a result: the opener awaits `pushForResult(path)`; the page ends itself with
// `popWithResult(value)`. Leaving the page any other way (back, a tab) resolves with undefined.
import { useNavPlace } from './nav-context.ts';

export interface PageResults {
  pushForResult<T = unknown>(path: string): Promise<T | undefined>;
  popWithResult(value: unknown): void;
}

export function usePageResults(): PageResults {
  const { navigator, entryId } = useNavPlace();
  return {
    pushForResult: (path) => navigator.pushForResult(path),
    popWithResult: (value) => navigator.popWithResult(entryId, value),
  };
}
