// The user's text size: the root font size against the browser's default (1 at 100 %, 2 at 200 %).
// Texts follow it by themselves (their sizes are in rem); this is for layouts that change with it,
// such as a one-line title that may wrap once the text is larger than the default.

import { useSyncExternalStore } from 'react';
import { ROOT_FONT_PX } from '../app/theme.ts';

/** The root font size over the default one, read from the page. */
export function rootTextScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / ROOT_FONT_PX : 1;
}

let scale: number | undefined;
const listeners = new Set<() => void>();

// A changed text setting comes with a new layout of the window; the scale is read again then.
function onResize(): void {
  const next = rootTextScale();
  if (next === scale) return;
  scale = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) window.addEventListener('resize', onResize);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

/** The user's text scale; 1 in the screens the build draws (and while the app takes them over). */
export function useTextScale(): number {
  return useSyncExternalStore(
    subscribe,
    () => (scale ??= rootTextScale()),
    () => 1,
  );
}
