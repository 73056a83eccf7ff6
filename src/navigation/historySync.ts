// Mirrors the navigator in the browser history: each back over an entry is
// one system back, and the address shows the top page route's name.
//
// The browser keeps only so many entries (about 50, counting other sites'),
// dropping the oldest, so the app keeps a window of at most WINDOW entries
// above its first one: a push at the top of the window takes the top entry
// over, and a back that reaches the first entry with routes still below the
// top pushes entries for them again. A back pops one route per entry it
// crosses, whatever the entries say; each entry keeps the stack it shows, so
// a reload restores it, unnamed pages that can be made again (`Route.restore`) included.

import type { HistoryEntryState, HistoryPort, KeptPage } from '../platform/history.ts';
import type { Navigator, Route } from './navigator.ts';

export interface HistorySyncOptions {
  readonly startRoute: string;
  readonly hasRoute: (name: string) => boolean;
}

/** Entries the app keeps above its first one. */
export const HISTORY_WINDOW = 24;

/**
 * The first stack, route names and pages to make again: the one the entry kept (a reload), without
 * the routes the configuration no longer has; else the start route, and the address's route above it
 * when it names another.
 */
export function firstStack(path: string, state: HistoryEntryState | undefined, options: HistorySyncOptions): (string | KeptPage)[] {
  if (state?.stack && state.stack.length > 0) {
    const kept = state.stack
      .slice(1)
      .filter(
        (item): item is string | KeptPage =>
          item !== null && (typeof item === 'string' ? item !== '/' && options.hasRoute(item) : options.hasRoute(item.of)),
      );
    return [options.startRoute, ...kept];
  }
  return path !== options.startRoute && path !== '/' && options.hasRoute(path) ? [options.startRoute, path] : [options.startRoute];
}

// Overlays (a full-screen ad) have no entries: they hold a navigation up, the entries follow it.
const namesOf = (routes: readonly Route[]): (string | KeptPage | null)[] =>
  routes.flatMap((r) =>
    r.overlay === true
      ? []
      : [r.kind !== 'page' ? null : (r.name ?? (r.restore ? { of: r.restore.of, location: r.restore.location } : null))],
  );

const sameItem = (a: string | KeptPage | null | undefined, b: string | KeptPage | null | undefined): boolean =>
  a === b || (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && a.of === b.of && a.location === b.location);

function sameStack(state: HistoryEntryState | undefined, routes: readonly Route[]): boolean {
  const names = namesOf(routes);
  return state?.stack?.length === names.length && state.stack.every((name, i) => sameItem(name, names[i]));
}

/** Keeps history and navigator in step, from the navigator's first stack (`firstStack`) on. */
export function syncHistory(navigator: Navigator, history: HistoryPort, options: HistorySyncOptions): () => void {
  // History moves are asynchronous: a push made while a back is on its way
  // would be undone by it, so operations run one at a time, a back waiting
  // for the browser to report its move.
  const queue: (() => boolean)[] = [];
  let awaitingMove: readonly Route[] | undefined;
  const run = (): void => {
    while (awaitingMove === undefined && queue.length > 0) queue.shift()?.();
  };
  const enqueue = (op: () => boolean): void => {
    queue.push(op);
    run();
  };
  /** Position of the current entry among the app's entries. */
  let here = 0;

  // An unnamed page (a web sub-page) keeps the address of the named page below it.
  const pathOf = (routes: readonly Route[]): string =>
    routes.findLast((r) => r.kind === 'page' && r.name !== undefined)?.name ?? options.startRoute;
  const stateOf = (index: number, routes: readonly Route[]): HistoryEntryState => ({ index, stack: namesOf(routes) });

  /** An entry for `routes` above the current one, or the current one taken over at the top of the window. */
  const pushEntry = (routes: readonly Route[]): void => {
    if (here >= HISTORY_WINDOW) {
      history.replace(stateOf(here, routes), pathOf(routes));
    } else {
      here++;
      history.push(stateOf(here, routes), pathOf(routes));
    }
  };
  const back = (steps: number, after: readonly Route[]): void => {
    awaitingMove = after;
    history.back(steps);
  };

  /** After a move to `state`: the entry shows `routes`, with entries below for the routes under the top. */
  const settle = (state: HistoryEntryState | undefined, all: readonly Route[]): void => {
    const routes = all.filter((r) => r.overlay !== true);
    const below = routes.length - 1;
    if (here === 0 && below > 0) {
      // The first entry reached with routes still under the top: entries for them again, the top last.
      const count = Math.min(below, HISTORY_WINDOW);
      for (let depth = routes.length - count; depth < routes.length; depth++) pushEntry(routes.slice(0, depth + 1));
    } else if (!sameStack(state, routes)) {
      history.replace(stateOf(here, routes), pathOf(routes));
    }
  };

  // The first stack: a reload goes on from the entry it kept; a new start makes an entry per route.
  const kept = history.currentState();
  const routes = navigator.routes;
  if (kept) {
    here = kept.index;
    // Routes dropped since (gone from the configuration, unnamed) leave entries with nothing to pop.
    if (here > routes.length - 1) back(here - (routes.length - 1), routes);
    else settle(kept, routes);
  } else {
    here = 0;
    history.replace(stateOf(0, routes.slice(0, 1)), options.startRoute);
    for (let depth = 1; depth < routes.length; depth++) pushEntry(routes.slice(0, depth + 1));
  }

  // Overlays given an entry after all: on the first entry, where back would otherwise leave the app
  // instead of closing them.
  const overlaysWithEntry = new Set<number>();
  const observer = {
    didPush: (route: Route) => {
      const routes = navigator.routes;
      if (route.overlay === true) {
        enqueue(() => {
          if (here !== 0) return false;
          overlaysWithEntry.add(route.id);
          pushEntry(routes);
          return false;
        });
        return;
      }
      enqueue(() => {
        pushEntry(routes);
        return false;
      });
    },
  };
  navigator.addObserver(observer);

  navigator.onPopped = (route, popOptions) => {
    if (route.overlay === true && !overlaysWithEntry.delete(route.id)) return;
    if (popOptions.fromSystem === true) return;
    const after = navigator.routes;
    enqueue(() => {
      back(1, after);
      return true;
    });
  };

  const stopMove = history.onMove((state) => {
    const index = state?.index ?? 0;
    if (awaitingMove !== undefined) {
      const after = awaitingMove;
      awaitingMove = undefined;
      here = index;
      settle(state, after);
      run();
      return;
    }
    const from = here;
    here = index;
    if (index > from) {
      // Forward into entries the navigator no longer has: step back again.
      const routes = navigator.routes;
      enqueue(() => {
        back(index - from, routes);
        return true;
      });
      return;
    }
    for (let steps = from - index; steps > 0; steps--) {
      const top = navigator.top;
      const closed = top?.overlay === true && !overlaysWithEntry.has(top.id);
      const outcome = navigator.maybePop({ fromSystem: true });
      if (outcome !== 'popped' || closed) {
        // A handler kept the route, or the back closed an overlay, which has no entry (or nothing was
        // left to pop): the entry back.
        const routes = navigator.routes;
        enqueue(() => {
          pushEntry(routes);
          return false;
        });
        return;
      }
    }
    const routes = navigator.routes;
    enqueue(() => {
      settle(state, routes);
      return false;
    });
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
