// The first screen and what waits for it: idle-time work starts once the first screen's frame is
// painted and what it draws has arrived, so nothing competes with it for the network or the main
// thread. No React here: start-up code uses it before the toolkit has loaded.

import { whenIdle } from '../platform/idle.ts';

/**
 * Tasks waiting for the first screen; undefined once it has been drawn. Module-level on purpose: the
 * page has one first screen, and start-up code queues work here before the root exists.
 */
let waiting: (() => void)[] | undefined = [];

/** Runs `task` once the next frame has been painted (or after half a second where no frame comes: a hidden page). */
export function afterPaint(task: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    task();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 500);
}

/** The longest the idle-time work waits for the first screen's pictures and fonts. */
const COMPLETE_WAIT_MS = 3000;

/**
 * Resolves once the pictures and fonts drawn so far have arrived (or failed), and at the latest
 * after `COMPLETE_WAIT_MS`. Pictures are the elements' CSS backgrounds: an image request for the
 * same address joins the one the background started.
 */
function drawnContentLoaded(): Promise<void> {
  const pictures = new Set<string>();
  for (const el of document.querySelectorAll<HTMLElement>('[style*="background-image"]')) {
    const url = /url\("?([^")]+)"?\)/.exec(el.style.backgroundImage)?.[1];
    if (url) pictures.add(url);
  }
  const loads = [...pictures].map(
    (url) =>
      new Promise<void>((resolve) => {
        const picture = new Image();
        picture.onload = picture.onerror = () => resolve();
        picture.src = url;
      }),
  );
  const fonts = typeof document.fonts === 'object' ? document.fonts.ready.then(() => undefined) : undefined;
  return Promise.race([
    Promise.all([fonts, ...loads]).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, COMPLETE_WAIT_MS)),
  ]);
}

/**
 * Called when a screen has been committed: once its frame is painted and what it draws has
 * arrived, what waited for the first screen runs when the browser is idle (nothing competes with
 * the first screen for the network or the main thread).
 */
export function firstScreenShown(): void {
  const tasks = waiting;
  if (!tasks) return;
  waiting = undefined;
  // Once what arrived is painted too; one idle callback each: together they would make one long task.
  afterPaint(() => void drawnContentLoaded().then(() => afterPaint(() => tasks.forEach(whenIdle))));
}

/** Runs `task` when the browser is idle after the first screen has been drawn. */
export function afterFirstScreen(task: () => void): void {
  if (waiting) waiting.push(task);
  else whenIdle(task);
}

/**
 * Loads, once the browser is idle after the first screen, the faces the app's texts and icons are
 * drawn in, so that a screen's first showing neither waits for its faces nor lays its text out
 * twice. Of the faces of one family, weight and style the later declared are tried first (the cut
 * ones: to the app's characters, and before it to the drawn screens'); the whole face declared first
 * stays unloaded, as only typed text outside the cuts needs it.
 */
export function loadFacesWhenIdle(): void {
  if (typeof document === 'undefined' || typeof document.fonts !== 'object') return;
  afterFirstScreen(() => {
    const faces = new Map<string, FontFace[]>();
    for (const face of document.fonts) {
      const key = `${face.family}|${face.weight}|${face.style}`;
      faces.set(key, [...(faces.get(key) ?? []), face]);
    }
    for (const group of faces.values())
      for (const face of group.length > 1 ? group.slice(1) : group) if (face.status === 'unloaded') face.load().catch(() => undefined);
  });
}
