import type { NavigatorObserver, Route } from './navigator.ts';

export interface RouteAware {
  /** This route was covered by a newly pushed one. */
  didPushNext?(): void;
  /** The route above this one was popped. */
  didPopNext?(): void;
}

/** Lets screens hear when their page route is covered or uncovered. */
export class RouteAwareObserver implements NavigatorObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(route: Route, aware: RouteAware): () => void {
    const set = this.subscribers.get(route.id) ?? new Set();
    set.add(aware);
    this.subscribers.set(route.id, set);
    return () => set.delete(aware);
  }

  didPush(route: Route, previous: Route | undefined): void {
    if (route.kind === 'page' && previous) for (const a of this.subscribers.get(previous.id) ?? []) a.didPushNext?.();
  }

  didPop(route: Route, previous: Route | undefined): void {
    this.subscribers.delete(route.id);
    if (route.kind === 'page' && previous) for (const a of this.subscribers.get(previous.id) ?? []) a.didPopNext?.();
  }
}
