// The app's navigator: a stack of routes with observers. Page routes are named
// (a configured screen) or unnamed (a web sub-page); popup routes are dialogs,
// menus and sheets drawn over the page below them.

import { StateHolder } from '../app/state.ts';
import type { KeptPage } from '../platform/history.ts';

type RouteKind = 'page' | 'popup';

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  /** Route name of a configured screen; absent for unnamed pages and popups. */
  readonly name?: string;
  /** What the view draws for an unnamed page or a popup. */
  readonly payload?: unknown;
  /** How an unnamed page is made again after a reload (a web sub-page, the error page as a screen). */
  readonly restore?: KeptPage;
  /**
   * A popup drawn over every other layer and given no history entry of its own (a full-screen ad, the
   * consent form): it holds up a navigation rather than being one, and back closes it.
   */
  readonly overlay?: boolean;
}

export type RouteSpec = Omit<Route, 'id'>;

/** Routes made before their push (see `ScreensMadeAhead`). */
export interface RouteSource {
  /** The route made for a push of `spec` over `top`, handed over (the source lets go of it), or none. */
  take(spec: RouteSpec, top: Route | undefined): Route | undefined;
}

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
}

/** Runs before a route is popped by back (`options`: how back was started); answers true when it handled back itself. */
export type PopInterceptor = (options: PopOptions) => boolean;

interface InterceptorEntry {
  readonly routeId: number;
  readonly handler: PopInterceptor;
  readonly escape: boolean;
}

export interface PopOptions {
  /** The pop was started by the browser's own back, whose history entry is already gone. */
  readonly fromSystem?: boolean;
}

export class Navigator {
  private nextId = 1;
  private readonly observers: NavigatorObserver[] = [];
  private interceptors: InterceptorEntry[] = [];
  private readonly results = new Map<number, (value: unknown) => void>();
  readonly stack = new StateHolder<readonly Route[]>([]);
  /** Asked first by every push for a route already made for it. */
  routeSource: RouteSource | undefined;
  /** Called for every pop with its options, after the observers (the history mirror listens here). */
  onPopped: ((route: Route, options: PopOptions) => void) | undefined;

  constructor(observers: readonly NavigatorObserver[] = []) {
    this.observers.push(...observers);
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  /** Adds `observers` and tells them of the routes pushed before, in order, as if they had watched. */
  attach(observers: readonly NavigatorObserver[]): void {
    this.observers.push(...observers);
    this.routes.forEach((route, i) => {
      for (const o of observers) o.didPush?.(route, this.routes[i - 1]);
    });
  }

  get routes(): readonly Route[] {
    return this.stack.value;
  }

  get top(): Route | undefined {
    return this.routes.at(-1);
  }

  /** The topmost page route (popups skipped). */
  get topPage(): Route | undefined {
    return [...this.routes].reverse().find((r) => r.kind === 'page');
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pushes a named page route; completes with the value it is popped with. */
  pushNamed(name: string): Promise<unknown> {
    return this.push({ kind: 'page', name });
  }

  /** A new route for `spec`; ids grow in the order routes are made. */
  newRoute(spec: RouteSpec): Route {
    return { ...spec, id: this.nextId++ };
  }

  push(spec: RouteSpec): Promise<unknown> {
    const route = this.routeSource?.take(spec, this.top) ?? this.newRoute(spec);
    const previous = this.top;
    this.stack.set([...this.routes, route]);
    for (const o of [...this.observers]) o.didPush?.(route, previous);
    return new Promise((resolve) => this.results.set(route.id, resolve));
  }

  /** Pops the top route. Returns false when only one route is left. */
  pop(result?: unknown, options: PopOptions = {}): boolean {
    if (!this.canPop()) return false;
    const route = this.routes.at(-1);
    if (!route) return false;
    this.stack.set(this.routes.slice(0, -1));
    this.interceptors = this.interceptors.filter((i) => i.routeId !== route.id);
    const previous = this.top;
    for (const o of [...this.observers]) o.didPop?.(route, previous);
    this.onPopped?.(route, options);
    this.results.get(route.id)?.(result);
    this.results.delete(route.id);
    return true;
  }

  /** Pops `route` if it is the top route (a popup closing itself). */
  popRoute(route: Route, result?: unknown): boolean {
    return this.top?.id === route.id ? this.pop(result) : false;
  }

  /**
   * Registers a back handler for a route (an open drawer, an open search field,
   * a web page's own history). The latest registered handler is asked first.
   */
  addPopInterceptor(route: Route, handler: PopInterceptor, options: { escape?: boolean } = {}): () => void {
    const entry: InterceptorEntry = { routeId: route.id, handler, escape: options.escape ?? false };
    this.interceptors.push(entry);
    return () => {
      this.interceptors = this.interceptors.filter((i) => i !== entry);
    };
  }

  /**
   * Back, as the system gesture or a back control does it: the top route's
   * handlers first, then a pop. Answers 'handled', 'popped' or 'none' (only
   * the first route is left: the app is left in the platform's usual way).
   */
  maybePop(options: PopOptions = {}): 'handled' | 'popped' | 'none' {
    const top = this.top;
    if (!top) return 'none';
    if (top.kind === 'page') {
      for (const entry of [...this.interceptors].reverse()) {
        if (entry.routeId === top.id && entry.handler(options)) return 'handled';
      }
    }
    return this.pop(undefined, options) ? 'popped' : 'none';
  }

  /** Escape: closes a popup or runs an escape-aware handler (the search field) of the top page. */
  escape(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'popup') return this.pop();
    for (const entry of [...this.interceptors].reverse()) {
      if (entry.routeId === top.id && entry.escape && entry.handler({})) return true;
    }
    return false;
  }
}
