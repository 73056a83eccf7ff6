import { dequal } from 'dequal';
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { StateHolder } from '../../../app/state.ts';

/** A part of a state holder's value; the component re-renders only when that part changes. */
export function useSelected<T, U>(holder: StateHolder<T>, select: (value: T) => U, equal: (a: U, b: U) => boolean = dequal): U {
  const last = useRef<{ readonly value: U } | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const read = (): U => {
    const next = select(holder.value);
    if (last.current && equal(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, read);
}
