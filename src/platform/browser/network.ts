// The browser's word that the network is back: the window's `online` event.

export function browserNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {
  return {
    onOnline(listener: () => void): () => void {
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
  };
}
