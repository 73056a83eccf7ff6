// Mirrors the navigator in the browser history: every pushed route is a
// history entry, the browser's back is the system back, and the address shows
// the top page route's name.

import type { HistoryPort } from '../platform/history.ts';
import type { Navigator, Route } from './navigator.ts';

export interface HistorySyncOptions {
  readonly startRoute: string;
  readonly hasRoute: (name: string) => boolean;
}

/** The route names of the first stack the address opens: the start route, and the address's route above it when it names another. */
export function firstStack(path: string, options: HistorySyncOptions): string[] {
  return path !== options.startRoute && path !== '/' && options.hasRoute(path) ? [options.startRoute, path] : [options.startRoute];
}

/** Keeps history and navigator in step, from the navigator's first stack (`firstStack` of the address) on. */
export function syncHistory(navigator: Navigator, history: HistoryPort, options: HistorySyncOptions): () => void {
  // History moves are asynchronous: a push made while a back is on its way
  // would be undone by it, so operations run one at a time, a back waiting
  // for the browser to report its move.
  const queue: (() => boolean)[] = [];
  let awaitingMove = false;
  const run = (): void => {
    while (!awaitingMove && queue.length > 0) awaitingMove = queue.shift()?.() ?? false;
  };
  const enqueue = (op: () => boolean): void => {
    queue.push(op);
    run();
  };
  // An unnamed page (a web sub-page) keeps the address of the named page below it.
  const pathOf = (): string => navigator.routes.findLast((r) => r.kind === 'page' && r.name !== undefined)?.name ?? options.startRoute;

  navigator.routes.forEach((route, index) =>
    index === 0 ? history.replace({ index }, options.startRoute) : history.push({ index }, route.name ?? options.startRoute),
  );
  const observer = {
    didPush: (_route: Route) => {
      const state = { index: navigator.routes.length - 1 };
      const path = pathOf();
      enqueue(() => {
        history.push(state, path);
        return false;
      });
    },
  };
  navigator.addObserver(observer);

  navigator.onPopped = (_route, popOptions) => {
    if (popOptions.fromSystem === true) return;
    enqueue(() => {
      history.back();
      return true;
    });
  };

  const stopMove = history.onMove((state) => {
    if (awaitingMove) {
      awaitingMove = false;
      run();
      return;
    }
    const top = navigator.routes.length - 1;
    const index = state?.index ?? 0;
    if (index > top) {
      // Forward into entries the navigator no longer has: step back again.
      enqueue(() => {
        history.back(index - top);
        return true;
      });
      return;
    }
    for (let steps = top - index; steps > 0; steps--) {
      const outcome = navigator.maybePop({ fromSystem: true });
      if (outcome !== 'popped') {
        // A handler kept the route (or nothing was left to pop): restore the entry.
        const state = { index: navigator.routes.length - 1 };
        const path = pathOf();
        enqueue(() => {
          history.push(state, path);
          return false;
        });
        break;
      }
    }
  });
  const stopEscape = history.onEscape(() => {
    if (navigator.top?.kind === 'popup' || navigator.routes.length > 0) navigator.escape();
  });
  return () => {
    stopMove();
    stopEscape();
    navigator.onPopped = undefined;
  };
}
