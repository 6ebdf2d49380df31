// A way for a section editor to draw itself again after changing a list of the document in place.
import { useReducer } from 'react';

export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}
