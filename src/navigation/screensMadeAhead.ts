// Screens made ahead of their push: the named page routes a page expects to
// open next (a dashboard's tiles), made early so that the view can build them
// hidden and a push only has to show one. Each belongs to the page that asked
// for it and goes with it.

import { StateHolder } from '../app/state.ts';
import type { Navigator, Route, RouteSource, RouteSpec } from './navigator.ts';

export class ScreensMadeAhead implements RouteSource {
  /** The routes made and not pushed yet, in the order they were made. */
  readonly routes = new StateHolder<readonly Route[]>([]);
  /** Route id made ahead → id of the page that asked for it. */
  private readonly owners = new Map<number, number>();

  constructor(private readonly navigator: Navigator) {
    navigator.routeSource = this;
    navigator.addObserver({ didPop: (popped) => this.drop((r) => this.owners.get(r.id) !== popped.id) });
  }

  /**
   * Makes a route for each of `names`, for `owner` (a page in the stack); a later push of one of those
   * names from `owner` takes its route. A name has one route made at a time, for the highest page in
   * the stack that asked for it: one made for a page below `owner` is made again for `owner`.
   */
  prepare(owner: Route, names: readonly string[]): void {
    const stack = this.navigator.routes;
    const level = stack.indexOf(owner);
    if (owner.kind !== 'page' || level < 0) return;
    const ownerLevel = (route: Route): number => stack.findIndex((r) => r.id === this.owners.get(route.id));
    const asked = new Set(names);
    // Those made for a page below `owner` go: they are made again for `owner`.
    this.drop((r) => r.name === undefined || !asked.has(r.name) || ownerLevel(r) >= level);
    const made = new Set(this.routes.value.map((r) => r.name));
    const routes: Route[] = [];
    for (const name of names) {
      if (made.has(name)) continue;
      made.add(name);
      const route = this.navigator.newRoute({ kind: 'page', name });
      this.owners.set(route.id, owner.id);
      routes.push(route);
    }
    if (routes.length > 0) this.routes.set([...this.routes.value, ...routes]);
  }

  /**
   * The route made for `spec`'s name by the route on top, if any. Only a route made for the top is
   * handed out, so the routes of the stack stay in the order they were made.
   */
  take(spec: RouteSpec, top: Route | undefined): Route | undefined {
    if (!top || spec.kind !== 'page' || spec.name === undefined || spec.payload !== undefined) return undefined;
    const made = this.routes.value.find((r) => r.name === spec.name && this.owners.get(r.id) === top.id);
    if (made) this.drop((r) => r !== made);
    return made;
  }

  private drop(keep: (route: Route) => boolean): void {
    const left = this.routes.value.filter(keep);
    if (left.length === this.routes.value.length) return;
    for (const route of this.routes.value) if (!left.includes(route)) this.owners.delete(route.id);
    this.routes.set(left);
  }
}
