/*
 * Bridges a state holder's subscription and current value to React's external-store hook.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { StateHolder } from './state.ts';

/** Reads a state holder from React; re-renders when it publishes. */
export function useStateHolder<T>(holder: StateHolder<T>): T {
  // Stable per holder: a new function each render would make React resubscribe.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // Local to each subscription, so resubscribing skips one call again.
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
  return useSyncExternalStore(subscribe, () => holder.value);
}
