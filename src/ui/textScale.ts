// The user's text size: the root font size against the browser's default (1 at 100 %, 2 at 200 %).
// Texts follow it by themselves (their sizes are in rem). Layouts that change with it, such as a
// one-line title that may wrap once the text is larger than the default, key their CSS on the
// page's root element carrying LARGER_TEXT_ATTRIBUTE: the page's first-screen script sets it before
// the first paint, so the screens the build draws are laid out as the app then lays them out.

import { LARGER_TEXT_ATTRIBUTE, ROOT_FONT_PX } from '../app/theme.ts';

/** The root font size over the default one, read from the page. */
function rootTextScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / ROOT_FONT_PX : 1;
}

/** A selector for styles (`sx`) of an element while the text is larger than the default. */
export const WITH_LARGER_TEXT = `[${LARGER_TEXT_ATTRIBUTE}] &`;

/** Keeps LARGER_TEXT_ATTRIBUTE on the page's root element while the text is larger than the default. */
export function markLargerText(): () => void {
  const root = document.documentElement;
  const mark = () => root.toggleAttribute(LARGER_TEXT_ATTRIBUTE, rootTextScale() > 1);
  mark();
  // A changed text setting comes with a new layout of the window; the size is read again then.
  window.addEventListener('resize', mark);
  return () => window.removeEventListener('resize', mark);
}
