import { useCallback, useSyncExternalStore } from 'react';

/** Anything that announces its changes. */
export interface Observable {
  subscribe(listener: () => void): () => void;
}

/**
 * Reads an observable service inside React and re-renders on its notifications. `read` must
 * return the same value (by identity) until the service changes, as `useSyncExternalStore` asks.
 */
export function useObservable<T>(source: Observable, read: () => T): T {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  return useSyncExternalStore(subscribe, read, read);
}
