/*
 * Drives a real Navigator together with ScreensMadeAhead and checks which prepared routes a push
 * takes, which stay waiting and which go. The tests start from a dashboard page on top of the
 * stack, prepare names for it or for a page above it, then push and pop. Routes are compared by
 * identity where it matters that the prepared one was used, and by name where only the waiting
 * list counts.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type Route } from './navigator.ts';
import { ScreensMadeAhead } from './screensMadeAhead.ts';

function topOf(navigator: Navigator): Route {
  const route = navigator.routes.at(-1);
  if (!route) throw new Error('no route');
  return route;
}

function withDashboard(): { navigator: Navigator; ahead: ScreensMadeAhead; dashboard: Route } {
  const navigator = new Navigator();
  // Must exist before the pushes under test: its constructor sets itself as the navigator's route
  // source and starts listening for pops.
  const ahead = new ScreensMadeAhead(navigator);
  void navigator.pushNamed('/dashboard');
  return { navigator, ahead, dashboard: topOf(navigator) };
}

const names = (routes: readonly Route[]): (string | undefined)[] => routes.map((r) => r.name);

describe('routes made ahead of their push', () => {
  it('a push of a prepared name takes its route; other pushes get new ones', () => {
    const { navigator, ahead, dashboard } = withDashboard();
    // The second '/a' is skipped, because prepare notes each name as made while it walks the list.
    ahead.prepare(dashboard, ['/a', '/b', '/a']);
    expect(names(ahead.routes.value)).toEqual(['/a', '/b']);
    const [a] = ahead.routes.value;
    const pushed: Route[] = [];
    navigator.addObserver({ didPush: (route) => pushed.push(route) });
    void navigator.pushNamed('/a');
    expect(navigator.top).toBe(a);
    // Observers hear of the prepared route itself, so ids they keep match the stack.
    expect(pushed).toEqual([a]);
    expect(names(ahead.routes.value)).toEqual(['/b']);
    // Unnamed pages and popups never take one.
    void navigator.push({ kind: 'popup', name: '/b' });
    // A payload alone rules a push out: take refuses it before it compares names.
    void navigator.push({ kind: 'page', name: '/b', payload: {} });
    expect(names(ahead.routes.value)).toEqual(['/b']);
    const ids = navigator.routes.map((r) => r.id);
    // One more id than the stack holds: the waiting '/b' shares its id with no pushed route.
    expect(new Set([...ids, ...ahead.routes.value.map((r) => r.id)]).size).toBe(ids.length + 1);
  });

  it('a push takes only a route made for the route on top, so the stack stays in the order routes were made', () => {
    const { navigator, ahead, dashboard } = withDashboard();
    ahead.prepare(dashboard, ['/a', '/b']);
    const [a, b] = ahead.routes.value;
    void navigator.push({ kind: 'popup' });
    void navigator.pushNamed('/a');
    // The popup is on top, not the dashboard that owns the prepared '/a', so the push gets a new
    // route.
    expect(navigator.top).not.toBe(a);
    navigator.pop();
    navigator.pop();
    void navigator.pushNamed('/sub');
    void navigator.pushNamed('/b');
    expect(navigator.top).not.toBe(b);
    expect(ahead.routes.value).toEqual([a, b]);
    const ids = navigator.routes.map((r) => r.id);
    // Ids rise in the order routes are made. Putting the early '/a' above the later popup would
    // have broken this order.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
  });

  it('a name has one route made, for the highest page that asked for it; asking again makes only what is missing', () => {
    const { navigator, ahead, dashboard } = withDashboard();
    ahead.prepare(dashboard, ['/a', '/b']);
    const b = ahead.routes.value[1];
    void navigator.pushNamed('/a');
    const page = topOf(navigator);
    // The dashboard's waiting '/b' is dropped and made anew for the higher page, which is why the
    // two differ below.
    ahead.prepare(page, ['/b', '/c']);
    expect(names(ahead.routes.value)).toEqual(['/b', '/c']);
    const [pageB] = ahead.routes.value;
    expect(pageB).not.toBe(b);
    // The page below asking again (as a page under a deep link does once built) leaves them to the page above.
    ahead.prepare(dashboard, ['/b']);
    expect(ahead.routes.value[0]).toBe(pageB);
    void navigator.pushNamed('/b');
    expect(navigator.top).toBe(pageB);
    navigator.pop();
    navigator.pop();
    // Popping the page also took '/c', which it had asked for and never pushed.
    expect(names(ahead.routes.value)).toEqual([]);
    ahead.prepare(dashboard, ['/a', '/b']);
    expect(names(ahead.routes.value)).toEqual(['/a', '/b']);
    ahead.prepare(dashboard, ['/a', '/b']);
    expect(names(ahead.routes.value)).toEqual(['/a', '/b']);
  });

  it('go with the page that asked for them, and are not made for a page out of the stack', () => {
    const { navigator, ahead, dashboard } = withDashboard();
    void navigator.pushNamed('/sub');
    const sub = topOf(navigator);
    // The owner only has to be in the stack, not on top: the dashboard is covered by '/sub' here.
    ahead.prepare(dashboard, ['/a']);
    ahead.prepare(sub, ['/b', '/c']);
    void navigator.pushNamed('/b');
    navigator.pop();
    // The pushed '/b' left the list when it was taken, and popping it does not put it back.
    expect(names(ahead.routes.value)).toEqual(['/a', '/c']);
    navigator.pop();
    expect(names(ahead.routes.value)).toEqual(['/a']);
    // A popped page is no longer found in the stack, so prepare returns without making anything.
    ahead.prepare(sub, ['/d']);
    expect(names(ahead.routes.value)).toEqual(['/a']);
    void navigator.push({ kind: 'popup' });
    const popup = topOf(navigator);
    ahead.prepare(popup, ['/e']);
    expect(names(ahead.routes.value)).toEqual(['/a']);
  });
});
