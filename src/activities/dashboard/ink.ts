// The ink response of a card's tap area: a circle of the splash colour spreading from where the
// press began, fading once it ends. Drawn by the press's own handler into a layer of the card,
// outside React: a card's first press renders nothing, so the tap's frame does not wait for it.

import type { PointerEvent } from 'react';

/** How long the circle takes to spread, and to fade (the toolkit's ripple timings). */
const INK_MS = 550;
/** A touch that turns into a scroll within this time draws no ink. */
const TOUCH_DELAY_MS = 80;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * The pointer-down handler of a tap area whose ink layer (an empty, clipped element covering the
 * area) is the area's child found by `layer`.
 */
export function inkOnPress(layer: string): (event: PointerEvent<HTMLElement>) => void {
  return (event) => {
    if (event.button !== 0) return;
    const area = event.currentTarget;
    const ink = area.querySelector<HTMLElement>(`:scope > ${layer}`);
    if (!ink) return;
    const box = area.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const circle = document.createElement('span');
    circle.style.cssText =
      `position:absolute;left:${String(x - radius)}px;top:${String(y - radius)}px;` +
      `width:${String(2 * radius)}px;height:${String(2 * radius)}px;border-radius:50%;` +
      'background-color:currentColor;opacity:0;pointer-events:none';
    let spread: Animation | undefined;
    const start = () => {
      if (spread) return;
      ink.append(circle);
      spread = circle.animate(
        [
          { transform: 'scale(0)', opacity: 0.1 },
          { transform: 'scale(1)', opacity: 0.3 },
        ],
        { duration: INK_MS, easing: EASING, fill: 'forwards' },
      );
    };
    // A touch waits a moment, so that a scroll starting on the card draws nothing.
    const delay = event.pointerType === 'touch' ? setTimeout(start, TOUCH_DELAY_MS) : undefined;
    if (delay === undefined) start();
    const end = (e: Event) => {
      area.removeEventListener('pointerup', end);
      area.removeEventListener('pointercancel', end);
      area.removeEventListener('pointerleave', end);
      clearTimeout(delay);
      // A scroll took the touch before the ink started: none.
      if (e.type === 'pointercancel' && !spread) return;
      start();
      // From wherever the spread has got to (the fade's start is the value under it), to nothing.
      circle.animate({ opacity: 0 }, { duration: INK_MS, easing: EASING, fill: 'forwards' }).finished.then(
        () => circle.remove(),
        () => circle.remove(),
      );
    };
    area.addEventListener('pointerup', end);
    area.addEventListener('pointercancel', end);
    area.addEventListener('pointerleave', end);
  };
}
