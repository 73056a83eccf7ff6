// Mirrors the navigator in the browser history: each back over an entry is
// one system back, and the address shows the top page route's name.
//
// The browser keeps only so many entries (about 50, counting other sites'),
// dropping the oldest, so the app keeps a window of at most WINDOW entries
// above its first one: a push at the top of the window takes the top entry
// over, and a back that reaches the first entry with routes still below the
// top pushes entries for them again. A back pops one route per entry it
// crosses, whatever the entries say; each entry keeps the stack it shows, so
// a reload restores it, unnamed pages that can be made again (`Route.restore`) included, each at the scroll
// place it had when the app was left.

import { type HistoryEntryState, type HistoryPort, type KeptPage, keptPage } from '../platform/history.ts';
import type { Navigator, PopOptions, Route } from './navigator.ts';

export interface HistorySyncOptions {
  readonly startRoute: string;
  readonly hasRoute: (name: string) => boolean;
}

/** Entries the app keeps above its first one. */
const HISTORY_WINDOW = 24;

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
  routes.flatMap((r) => (r.overlay === true ? [] : [r.kind !== 'page' ? null : (r.name ?? (r.restore ? keptPage(r.restore) : null))]));

/** Whether two stack items show the same; `places`: kept pages at the same scroll places too. */
function sameItem(a: string | KeptPage | null | undefined, b: string | KeptPage | null | undefined, places: boolean): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return a.of === b.of && a.location === b.location && (!places || (a.scroll?.x === b.scroll?.x && a.scroll?.y === b.scroll?.y));
}

function sameStack(state: HistoryEntryState | undefined, routes: readonly Route[], places = true): boolean {
  const names = namesOf(routes);
  return state?.stack?.length === names.length && state.stack.every((name, i) => sameItem(name, names[i], places));
}

/**
 * The mirror's moving parts. History moves are asynchronous: a push made while a back is on its way
 * would be undone by it, so operations run one at a time, a back waiting for the browser to report
 * its move. Each operation answers whether it started such a back.
 */
class HistoryMirror {
  private readonly queue: (() => boolean)[] = [];
  /** The routes a back on its way will leave, until the browser reports the move. */
  private awaitingMove: readonly Route[] | undefined;
  /** Position of the current entry among the app's entries. */
  private here = 0;
  /** Overlays given an entry after all: on the first entry, where back would otherwise leave the app instead of closing them. */
  private readonly overlaysWithEntry = new Set<number>();

  constructor(
    private readonly navigator: Navigator,
    private readonly history: HistoryPort,
    private readonly options: HistorySyncOptions,
  ) {}

  private run(): void {
    while (this.awaitingMove === undefined && this.queue.length > 0) this.queue.shift()?.();
  }

  private enqueue(op: () => boolean): void {
    this.queue.push(op);
    this.run();
  }

  // An unnamed page (a web sub-page) keeps the address of the named page below it.
  private pathOf(routes: readonly Route[]): string {
    return routes.findLast((r) => r.kind === 'page' && r.name !== undefined)?.name ?? this.options.startRoute;
  }

  private stateOf(index: number, routes: readonly Route[]): HistoryEntryState {
    return { index, stack: namesOf(routes) };
  }

  /** An entry for `routes` above the current one, or the current one taken over at the top of the window. */
  private pushEntry(routes: readonly Route[]): void {
    if (this.here >= HISTORY_WINDOW) {
      this.history.replace(this.stateOf(this.here, routes), this.pathOf(routes));
    } else {
      this.here++;
      this.history.push(this.stateOf(this.here, routes), this.pathOf(routes));
    }
  }

  private back(steps: number, after: readonly Route[]): void {
    this.awaitingMove = after;
    this.history.back(steps);
  }

  /** After a move to `state`: the entry shows `routes`, with entries below for the routes under the top. */
  private settle(state: HistoryEntryState | undefined, all: readonly Route[]): void {
    const routes = all.filter((r) => r.overlay !== true);
    const below = routes.length - 1;
    if (this.here === 0 && below > 0) {
      // The first entry reached with routes still under the top: entries for them again, the top last.
      const count = Math.min(below, HISTORY_WINDOW);
      for (let depth = routes.length - count; depth < routes.length; depth++) this.pushEntry(routes.slice(0, depth + 1));
    } else if (!sameStack(state, routes)) {
      this.history.replace(this.stateOf(this.here, routes), this.pathOf(routes));
    }
  }

  /** The first stack: a reload goes on from the entry it kept; a new start makes an entry per route. */
  takeFirstStack(): void {
    const kept = this.history.currentState();
    const routes = this.navigator.routes;
    if (kept) {
      this.here = kept.index;
      // Routes dropped since (gone from the configuration, unnamed) leave entries with nothing to pop.
      if (this.here > routes.length - 1) this.back(this.here - (routes.length - 1), routes);
      else this.settle(kept, routes);
    } else {
      this.here = 0;
      this.history.replace(this.stateOf(0, routes.slice(0, 1)), this.options.startRoute);
      for (let depth = 1; depth < routes.length; depth++) this.pushEntry(routes.slice(0, depth + 1));
    }
  }

  /**
   * The page is being left (a reload, the app hidden): the current entry takes its kept pages' scroll places as they
   * are now. Only an entry showing the same screens is written, and none while a move is on its way or queued.
   */
  readonly onLeave = (): void => {
    if (this.awaitingMove !== undefined || this.queue.length > 0) return;
    const routes = this.navigator.routes;
    const state = this.history.currentState();
    if (sameStack(state, routes, false) && !sameStack(state, routes))
      this.history.replace(this.stateOf(this.here, routes), this.pathOf(routes));
  };

  readonly didPush = (route: Route): void => {
    const routes = this.navigator.routes;
    this.enqueue(() => {
      if (route.overlay === true) {
        if (this.here !== 0) return false;
        this.overlaysWithEntry.add(route.id);
      }
      this.pushEntry(routes);
      return false;
    });
  };

  readonly onPopped = (route: Route, popOptions: PopOptions): void => {
    if (route.overlay === true && !this.overlaysWithEntry.delete(route.id)) return;
    if (popOptions.fromSystem === true) return;
    const after = this.navigator.routes;
    this.enqueue(() => {
      this.back(1, after);
      return true;
    });
  };

  readonly onMove = (state: HistoryEntryState | undefined): void => {
    const index = state?.index ?? 0;
    if (this.awaitingMove !== undefined) {
      const after = this.awaitingMove;
      this.awaitingMove = undefined;
      this.here = index;
      this.settle(state, after);
      this.run();
      return;
    }
    const from = this.here;
    this.here = index;
    if (index > from) this.forwardInto(index - from);
    else this.backBy(from - index, state);
  };

  /** Forward into entries the navigator no longer has: step back again. */
  private forwardInto(steps: number): void {
    const routes = this.navigator.routes;
    this.enqueue(() => {
      this.back(steps, routes);
      return true;
    });
  }

  /** The browser's back over `steps` entries: one route popped per entry. */
  private backBy(steps: number, state: HistoryEntryState | undefined): void {
    for (; steps > 0; steps--) {
      const top = this.navigator.top;
      const closed = top?.overlay === true && !this.overlaysWithEntry.has(top.id);
      const outcome = this.navigator.maybePop({ fromSystem: true });
      if (outcome !== 'popped' || closed) {
        // A handler kept the route, or the back closed an overlay, which has no entry (or nothing was
        // left to pop): the entry back.
        const routes = this.navigator.routes;
        this.enqueue(() => {
          this.pushEntry(routes);
          return false;
        });
        return;
      }
    }
    const routes = this.navigator.routes;
    this.enqueue(() => {
      this.settle(state, routes);
      return false;
    });
  }
}

/** Keeps history and navigator in step, from the navigator's first stack (`firstStack`) on. */
export function syncHistory(navigator: Navigator, history: HistoryPort, options: HistorySyncOptions): () => void {
  const mirror = new HistoryMirror(navigator, history, options);
  mirror.takeFirstStack();
  navigator.addObserver({ didPush: mirror.didPush });
  navigator.onPopped = mirror.onPopped;
  const stopMove = history.onMove(mirror.onMove);
  const stopLeave = history.onLeave(mirror.onLeave);
  const stopEscape = history.onEscape(() => {
    if (navigator.top?.kind === 'popup' || navigator.routes.length > 0) navigator.escape();
  });
  return () => {
    stopMove();
    stopLeave();
    stopEscape();
    navigator.onPopped = undefined;
  };
}
