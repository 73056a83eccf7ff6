// Screen kinds as separate chunks: each loads on first use or when the
// browser is idle, so a tap on a tile finds its screen's code already there.

import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { whenIdle } from '../platform/idle.ts';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the screen's chunk (once); resolves when it is ready. */
  preload(): Promise<unknown>;
}

/**
 * A screen component loaded by `load`. Once loaded it renders directly; before
 * that it shows `fallback` and renders the screen as soon as its chunk is
 * there. (No suspending: a revealed boundary would hold the screen back for
 * its fallback's minimum showing time.)
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, fallback?: (props: P) => ReactNode): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const drawn = new Set<(component: ComponentType<P>) => void>();
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        for (const show of drawn) show(component);
        return component;
      },
      (error: unknown) => {
        // A failed chunk load (network gone) is tried again on the next use.
        loading = undefined;
        throw error;
      },
    ));
  const Screen = (props: P): ReactNode => {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Loaded) {
        firstScreenShown();
        return undefined;
      }
      const show = (component: ComponentType<P>): void => setLoaded(() => component);
      // Loaded between the render and now: nothing more to wait for.
      if (loaded) {
        show(loaded);
        return undefined;
      }
      drawn.add(show);
      preload().catch(() => undefined);
      return () => void drawn.delete(show);
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : (fallback?.(props) ?? null);
  };
  return Object.assign(Screen, { preload });
}

/** Tasks waiting for the first screen; undefined once it has been drawn. */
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
function firstScreenShown(): void {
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

/** Loads the given screens once the browser is idle after the first screen. */
export function preloadWhenIdle(screens: readonly LazyScreen<never>[]): void {
  for (const screen of screens) afterFirstScreen(() => void screen.preload().catch(() => undefined));
}
