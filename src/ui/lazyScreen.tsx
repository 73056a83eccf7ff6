// Screen kinds as separate chunks: each loads on first use or when the
// browser is idle, so a tap on a tile finds its screen's code already there.

import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { afterFirstScreen, firstScreenShown } from '../app/firstScreen.ts';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the screen's chunk (once); resolves when it is ready. */
  preload(): Promise<unknown>;
}

/**
 * A screen component loaded by `load`. Once loaded it renders directly; before
 * that it shows `fallback` and renders the screen as soon as its chunk is
 * there. (No suspending: a revealed boundary would hold the screen back for
 * its fallback's minimum showing time.) While its code cannot be had, it shows
 * `unavailable`, and loads again when the network is back.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback?: (props: P) => ReactNode,
  unavailable?: () => ReactNode,
): LazyScreen<P> {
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
    const [failed, setFailed] = useState(false);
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
      let live = true;
      const attempt = (): void =>
        void preload().catch(() => {
          if (live) setFailed(true);
        });
      attempt();
      // The code could not be had (the network went before it was fetched): tried again when the
      // network is back, and the screen drawn then.
      const retry = (): void => {
        setFailed(false);
        attempt();
      };
      window.addEventListener('online', retry);
      return () => {
        live = false;
        drawn.delete(show);
        window.removeEventListener('online', retry);
      };
    }, [Loaded]);
    if (Loaded) return <Loaded {...props} />;
    return (failed ? unavailable?.() : undefined) ?? fallback?.(props) ?? null;
  };
  return Object.assign(Screen, { preload });
}

/** What a screen whose code could not be loaded shows until it can. */
export function ScreenUnavailable() {
  return (
    <div
      role="alert"
      className="vantiro-screen-unavailable"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        font: '400 16px/1.5 Roboto, sans-serif',
        background: '#fff',
        color: 'rgba(0, 0, 0, 0.87)',
      }}
    >
      This screen cannot be opened without a connection yet. It opens as soon as the connection is back.
    </div>
  );
}

/** Loads the given screens once the browser is idle after the first screen. */
export function preloadWhenIdle(screens: readonly { preload(): Promise<unknown> }[]): void {
  for (const screen of screens) afterFirstScreen(() => void screen.preload().catch(() => undefined));
}
