import { useCallback, useSyncExternalStore } from 'react';
import type { StateHolder } from './state.ts';

/** Reads a state holder from React; re-renders when it publishes. */
export function useStateHolder<T>(holder: StateHolder<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let first = true;
      return holder.subscribe(() => {
        if (first) {
          first = false;
          return;
        }
        onChange();
      });
    },
    [holder],
  );
  // The same value in a server render (the build's drawn first screens) and when its markup is hydrated.
  const read = (): T => holder.value;
  return useSyncExternalStore(subscribe, read, read);
}
