/*
 * Runs a real Navigator and the real mirror against an in-memory session history and checks that
 * routes and entries stay in step. `start` builds the first stack from the current entry, attaches
 * the mirror and returns both sides. Tests then push or pop on the navigator, or go back on the
 * history, and compare `names()` (the routes) with `history.paths` (the entries). A traversal
 * asked for by the mirror only queues, so `settle` must run before entries are compared after an
 * in-app pop; the user moves settle by themselves. Reload tests call `start` twice on one history,
 * so only what the entries stored reaches the second navigator.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntryState, HistoryPort, KeptPage } from '../platform/history.ts';
import { firstStack, syncHistory } from './historySync.ts';
import { Navigator } from './navigator.ts';

/** The browser keeps this many entries, dropping the oldest. */
const BROWSER_LIMIT = 50;
const ELSEWHERE = 'https://elsewhere.example/';

/**
 * A session history like the browser's: moves are reported asynchronously, the oldest entries go past
 * the browser's limit, and the first entry is another site's page (going there leaves the app).
 */
class FakeHistory implements HistoryPort {
  entries: { state: HistoryEntryState | undefined; path: string }[];
  /**
   * The app's own page is at 1, above the foreign entry at 0. The mirror counts from its own first
   * entry, so its position is one lower than this index until the browser limit drops something.
   */
  index = 1;
  /**
   * Set once a traversal lands on the foreign entry. From then on `settle` runs nothing more.
   */
  left = false;
  private moveListener: ((s: HistoryEntryState | undefined) => void) | undefined;
  private escapeListener: (() => void) | undefined;
  private leaveListener: (() => void) | undefined;
  /**
   * Signed distances in the order they were asked for. Keeping them here instead of moving at once
   * is what lets a test push between a back and its report.
   */
  private pending: number[] = [];

  constructor(path: string) {
    this.entries = [
      { state: undefined, path: ELSEWHERE },
      { state: undefined, path },
    ];
  }
  currentPath() {
    return this.entries[this.index]?.path ?? '/';
  }
  currentState() {
    return this.entries[this.index]?.state;
  }
  replace(state: HistoryEntryState, path: string) {
    this.entries[this.index] = { state, path };
  }
  push(state: HistoryEntryState, path: string) {
    // A push discards the entries ahead of the current one, so after a back the next push takes
    // the place of the popped screen's entry.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, path }];
    this.index++;
    while (this.entries.length > BROWSER_LIMIT) {
      this.entries.shift();
      // The entries have shifted down by one, so the index follows to stay on the same page. The
      // foreign entry at 0 is the first to be dropped, which a test can detect by looking at
      // `entries[0]`.
      this.index--;
    }
  }
  back(steps = 1) {
    this.pending.push(-steps);
  }
  forwardBy(steps: number) {
    this.pending.push(steps);
  }
  onMove(listener: (s: HistoryEntryState | undefined) => void) {
    this.moveListener = listener;
    return () => (this.moveListener = undefined);
  }
  onEscape(listener: () => void) {
    this.escapeListener = listener;
    return () => (this.escapeListener = undefined);
  }
  onLeave(listener: () => void) {
    this.leaveListener = listener;
    return () => (this.leaveListener = undefined);
  }
  /** The user presses the browser's back button (`steps` at once: its long-press menu). */
  userBack(steps = 1) {
    this.pending.push(-steps);
    this.settle();
  }
  userForward() {
    this.pending.push(1);
    this.settle();
  }
  pressEscape() {
    this.escapeListener?.();
  }
  /** The page is loaded again in the same entry: the app's listeners hear it leave, then are gone. */
  reload() {
    // Moves still on their way finish first, because the mirror's leave handler writes nothing
    // while one is pending. The entries themselves survive, so a second `start` on this history
    // finds the stored state.
    this.settle();
    this.leaveListener?.();
    this.moveListener = undefined;
    this.escapeListener = undefined;
    this.leaveListener = undefined;
  }
  /** Runs queued traversals, as the browser's task queue would. */
  settle() {
    // The move listener may call `back` while this loop runs, as it does for a forward into a
    // popped screen. Those steps join the queue and are run by the same call.
    while (this.pending.length > 0 && !this.left) {
      const delta = this.pending.shift() ?? 0;
      // A distance past either end stops at the last entry there: from index 1, a back of 5 lands
      // on 0.
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      // A traversal that goes nowhere is not reported, so the listener hears only of real changes
      // of entry.
      if (target === this.index) continue;
      this.index = target;
      // Leaving is not reported to the app, since its page would be gone by then.
      if (this.entries[target]?.path === ELSEWHERE) this.left = true;
      else this.moveListener?.(this.entries[this.index]?.state);
    }
  }
  /** The app's entries up to the current one. */
  get paths() {
    // Entries ahead of the current one are left out, so after a back the popped screen's entry
    // still exists but is not listed.
    return this.entries.slice(0, this.index + 1).flatMap((e) => (e.path === ELSEWHERE ? [] : [e.path]));
  }
}

const START = '/dashboard_1626166084_ccd0e18987';
/**
 * The names the configuration knows. Others, such as `/gone` or `/old-start`, can still be pushed
 * or stored, but `firstStack` drops them when a stack is restored.
 */
const routes = new Set([START, '/about', '/audioplayer_1626168004_5d2e7a91c8']);

const OPTIONS = { startRoute: START, hasRoute: (n: string) => routes.has(n) };

/** The navigator holds the address's first stack before the mirror starts, as the app's root builds it. */
function start(history: FakeHistory, options = OPTIONS) {
  const navigator = new Navigator();
  for (const item of firstStack(history.currentPath(), history.currentState(), options))
    void (typeof item === 'string' ? navigator.pushNamed(item) : navigator.push({ kind: 'page', restore: item }));
  // The mirror reads the navigator's routes as it starts, so the first stack has to be pushed
  // before this call; only later pushes reach it through its observer.
  syncHistory(navigator, history, options);
  // When restored routes were dropped, the mirror starts with a back over the surplus entries. It
  // completes here, once the move listener is attached.
  history.settle();
  // A route is listed by its name, else by the location of the page it can be made from again,
  // else by its kind, so a plain unnamed page reads `page` and a popup `popup`.
  return { history, navigator, names: () => navigator.routes.map((r) => r.name ?? r.restore?.location ?? r.kind) };
}

function setup(path = '/') {
  return start(new FakeHistory(path));
}

describe('history mirror', () => {
  it.each([
    ['/', [START]],
    ['/about', [START, '/about']],
    ['/no-such-screen', [START]],
    [START, [START]],
  ])('opening %s shows %j', (path, stack) => {
    const { names, history, navigator } = setup(path);
    expect(names()).toEqual(stack);
    // An unknown address is replaced by the start route's, and opening `/about` directly yields
    // two entries, so that back leads to the start screen before it leaves the app.
    expect(history.paths).toEqual(stack);
    // Later moves are mirrored the same way.
    void navigator.pushNamed('/audioplayer_1626168004_5d2e7a91c8');
    history.userBack();
    expect(names()).toEqual(stack);
    expect(history.paths).toEqual(stack);
  });

  it('observers attached after the first stack hear of its routes in order, then of later pushes', () => {
    const { navigator } = setup('/about');
    const heard: string[] = [];
    // `attach` comes after two routes are already there. The first is reported with no previous
    // route, shown as `-`, as if the observer had been listening from the start.
    navigator.attach([{ didPush: (route, previous) => heard.push(`${previous?.name ?? '-'} > ${route.name ?? ''}`) }]);
    void navigator.pushNamed('/audioplayer_1626168004_5d2e7a91c8');
    expect(heard).toEqual(['- > ' + START, `${START} > /about`, '/about > /audioplayer_1626168004_5d2e7a91c8']);
  });

  it('a push is an entry whose address is the top page; browser back pops it', () => {
    const { navigator, history, names } = setup();
    void navigator.pushNamed('/about');
    expect(history.paths).toEqual([START, '/about']);
    history.userBack();
    expect(names()).toEqual([START]);
    expect(history.paths).toEqual([START]);
  });

  // The pop's back is still queued when `/about` is pushed. The mirror holds that push until the
  // move is reported; pushed at once, the entry would be the one the back steps off. Afterwards
  // `/about` overwrites the closed popup's entry.
  it('an in-app pop moves the history back too, and a push right after it is not undone', () => {
    const { navigator, history, names } = setup();
    void navigator.pushNamed('/audioplayer_1626168004_5d2e7a91c8');
    void navigator.push({ kind: 'popup' });
    navigator.pop();
    void navigator.pushNamed('/about');
    history.settle();
    expect(names()).toEqual([START, '/audioplayer_1626168004_5d2e7a91c8', '/about']);
    expect(history.paths).toEqual([START, '/audioplayer_1626168004_5d2e7a91c8', '/about']);
  });

  it('an unnamed page keeps the address of the named page below it; back pops it', () => {
    const { navigator, history, names } = setup();
    void navigator.pushNamed('/about');
    void navigator.push({ kind: 'page' });
    expect(history.paths).toEqual([START, '/about', '/about']);
    history.userBack();
    expect(names()).toEqual([START, '/about']);
    expect(history.paths).toEqual([START, '/about']);
  });

  it('a popup closes on back before its page; its entry keeps the page address', () => {
    const { navigator, history, names } = setup();
    void navigator.pushNamed('/about');
    void navigator.push({ kind: 'popup' });
    expect(history.paths).toEqual([START, '/about', '/about']);
    history.userBack();
    expect(names()).toEqual([START, '/about']);
  });

  // The browser has already moved when the interceptor refuses the pop, so the mirror pushes an
  // entry for the unchanged stack. The second back finds `open` false, the interceptor lets go and
  // the page is popped.
  it('a handler that keeps its route (open search) restores the entry', () => {
    const { navigator, history, names } = setup();
    void navigator.pushNamed('/about');
    let open = true;
    const about = navigator.top;
    if (!about) throw new Error('no route');
    navigator.addPopInterceptor(about, () => {
      const wasOpen = open;
      open = false;
      return wasOpen;
    });
    history.userBack();
    expect(open).toBe(false);
    expect(names()).toEqual([START, '/about']);
    expect(history.paths).toEqual([START, '/about']);
    history.userBack();
    expect(names()).toEqual([START]);
  });

  it('Escape closes a popup but never leaves a page', () => {
    const { navigator, history, names } = setup();
    void navigator.pushNamed('/about');
    void navigator.push({ kind: 'popup' });
    history.pressEscape();
    // Escape closes the popup inside the app, with no browser move of its own, so the mirror
    // queues a back to remove the popup's entry, and it runs here.
    history.settle();
    expect(names()).toEqual([START, '/about']);
    history.pressEscape();
    expect(names()).toEqual([START, '/about']);
  });
});

const PLAYER = '/audioplayer_1626168004_5d2e7a91c8';
/** Routes named `/page-<n>`, as many as a test pushes. */
const DEEP = { startRoute: START, hasRoute: (n: string) => routes.has(n) || /^\/page-\d+$/.test(n) };

/** Presses back once at a time until the app is left; answers the address shown after each back. */
function backUntilLeft(history: FakeHistory, names: () => unknown[], limit: number): { path: string; names: unknown[] }[] {
  const seen: { path: string; names: unknown[] }[] = [];
  for (let i = 0; i < limit && !history.left; i++) {
    history.userBack();
    // The back that leaves the app is not recorded, so the result has one item per screen returned
    // to. `limit` ends the loop if the app is never left.
    if (history.currentPath() !== ELSEWHERE) seen.push({ path: history.currentPath(), names: names() });
  }
  return seen;
}

describe('history mirror at any depth', () => {
  // The mirror keeps 24 entries above its first, so pushes from `/page-25` on rewrite the top one.
  // After 24 backs the first entry is reached with `/page-96` on top, and 24 entries are pushed
  // again. That happens after 24, 48, 72 and 96 backs; the 120th shows the start screen and the
  // next one leaves.
  it('120 stacked screens: each back pops one, the address follows, the browser never drops an entry of the app; then back leaves', () => {
    const { navigator, history, names } = start(new FakeHistory('/'), DEEP);
    for (let n = 1; n <= 120; n++) void navigator.pushNamed(`/page-${String(n)}`);
    history.settle();
    expect(history.currentPath()).toBe('/page-120');
    // With one entry per screen, 120 pushes would exceed the limit of 50 and push out the foreign
    // entry. Finding it still at 0 shows that nothing was dropped.
    expect(history.entries[0]?.path).toBe(ELSEWHERE);
    const seen = backUntilLeft(history, names, 200);
    expect(seen).toHaveLength(120);
    seen.forEach(({ path, names: stack }, i) => {
      // The first back (i = 0) leaves `/page-119` on top of 120 routes, the start screen included;
      // the last (i = 119) leaves the start screen alone.
      const depth = 119 - i;
      expect(stack).toHaveLength(depth + 1);
      expect(path).toBe(depth === 0 ? START : `/page-${String(depth)}`);
    });
    expect(history.left).toBe(true);
  });

  // Thirty pops leave `/page-30` on top, refilling the window on the way, and thirty pushes then
  // end at `/page-90`. Going back passes 89 to 61 (29 screens), then 30 to 1 (30 screens), then
  // the start screen: 60 in total, with the popped 31 to 60 never shown.
  it('in-app pops and pushes past the window keep one entry per back', () => {
    const { navigator, history, names } = start(new FakeHistory('/'), DEEP);
    for (let n = 1; n <= 60; n++) void navigator.pushNamed(`/page-${String(n)}`);
    for (let n = 0; n < 30; n++) navigator.pop();
    history.settle();
    for (let n = 61; n <= 90; n++) void navigator.pushNamed(`/page-${String(n)}`);
    history.settle();
    expect(history.currentPath()).toBe('/page-90');
    const seen = backUntilLeft(history, names, 200);
    expect(seen.map((s) => s.path).slice(0, 3)).toEqual(['/page-89', '/page-88', '/page-87']);
    expect(seen.map((s) => s.path).slice(28, 32)).toEqual(['/page-61', '/page-30', '/page-29', '/page-28']);
    expect(seen).toHaveLength(60);
    expect(history.left).toBe(true);
  });

  // The navigator cannot bring a popped route back, so the mirror answers the forward with a back
  // of the same length. The next push then replaces the stale `/about` entry.
  it('a forward into a popped screen steps back again', () => {
    const { navigator, history, names } = setup();
    void navigator.pushNamed('/about');
    history.userBack();
    history.userForward();
    expect(names()).toEqual([START]);
    expect(history.currentPath()).toBe(START);
    void navigator.pushNamed(PLAYER);
    expect(history.paths).toEqual([START, PLAYER]);
  });
});

describe('a reload keeps the stack', () => {
  // Depths 1 and 3 fit in the window of 24 entries, 30 and 120 do not. For those the top entry's
  // stored stack is longer than the number of entries below it, and the routes must come from that
  // stack.
  it.each([1, 3, 30, 120])('%i screens deep: the same stack after the reload, and back walks it one screen at a time', (depth) => {
    const first = start(new FakeHistory('/'), DEEP);
    for (let n = 1; n <= depth; n++) void first.navigator.pushNamed(`/page-${String(n)}`);
    first.history.settle();
    const before = first.names();
    first.history.reload();
    const again = start(first.history, DEEP);
    expect(again.names()).toEqual(before);
    expect(again.history.currentPath()).toBe(`/page-${String(depth)}`);
    const seen = backUntilLeft(again.history, again.names, depth + 10);
    expect(seen.map((s) => s.path)).toEqual([...Array.from({ length: depth - 1 }, (_, i) => `/page-${String(depth - 1 - i)}`), START]);
    expect(again.history.left).toBe(true);
  });

  // Entries for `/page-4` and `/page-5` still lie ahead at the reload. The stack is taken from the
  // current entry, so they do not return.
  it('a reload after some backs keeps where the user is, and back goes on from there', () => {
    const first = start(new FakeHistory('/'), DEEP);
    for (let n = 1; n <= 5; n++) void first.navigator.pushNamed(`/page-${String(n)}`);
    first.history.userBack();
    first.history.userBack();
    first.history.reload();
    const again = start(first.history, DEEP);
    expect(again.names()).toEqual([START, '/page-1', '/page-2', '/page-3']);
    expect(backUntilLeft(again.history, again.names, 10).map((s) => s.path)).toEqual(['/page-2', '/page-1', START]);
  });

  // The stored stack has six items and its entry is at index 5. Only three routes come back, so
  // the mirror steps back 3 entries to index 2 and rewrites that one for the player; otherwise
  // three backs would have nothing to pop.
  it('routes the configuration no longer has are skipped, unnamed pages and popups too; back still walks one screen each', () => {
    const first = setup();
    void first.navigator.pushNamed('/about');
    void first.navigator.pushNamed('/gone');
    void first.navigator.push({ kind: 'page' });
    void first.navigator.pushNamed(PLAYER);
    void first.navigator.push({ kind: 'popup' });
    first.history.reload();
    const again = start(first.history);
    expect(again.names()).toEqual([START, '/about', PLAYER]);
    expect(again.history.currentPath()).toBe(PLAYER);
    expect(backUntilLeft(again.history, again.names, 10).map((s) => s.path)).toEqual(['/about', START]);
    expect(again.history.left).toBe(true);
  });

  it('an unnamed page that can be made again is kept: the same screen after the reload, and back pops it first', () => {
    const first = setup();
    void first.navigator.pushNamed('/about');
    void first.navigator.push({ kind: 'page', restore: { of: '/about', location: 'downloaded_assets/about/notes.html' } });
    void first.navigator.push({ kind: 'page', restore: { of: '/about', location: 'error.html' } });
    first.history.settle();
    first.history.reload();
    const again = start(first.history);
    expect(again.names()).toEqual([START, '/about', 'downloaded_assets/about/notes.html', 'error.html']);
    // Such a page keeps the address of the named screen below it.
    expect(again.history.currentPath()).toBe('/about');
    // `/about` appears twice because popping `error.html` uncovers `notes.html`, which has the
    // same address, and popping that uncovers the named screen itself.
    expect(backUntilLeft(again.history, again.names, 10).map((s) => s.path)).toEqual(['/about', '/about', START]);
    expect(again.history.left).toBe(true);
  });

  it('a kept page comes back at the scroll place it had when the app was left, each page at its own', () => {
    const first = setup();
    void first.navigator.pushNamed('/about');
    const notes: KeptPage = { of: '/about', location: 'downloaded_assets/about/notes.html' };
    void first.navigator.push({ kind: 'page', restore: notes });
    notes.scroll = { x: 0, y: 640 };
    const error: KeptPage = { of: '/about', location: 'error.html' };
    void first.navigator.push({ kind: 'page', restore: error });
    // Scrolled after its entry was written: only the leaving writes it.
    error.scroll = { x: 12, y: 90 };
    // Changing a scroll place touches no entry. The reload below triggers the leave listener,
    // which rewrites the current entry because its screens match and only the places differ.
    first.history.settle();
    first.history.reload();
    const again = start(first.history);
    const places = () => again.navigator.routes.map((r) => r.restore?.scroll);
    expect(places()).toEqual([undefined, undefined, { x: 0, y: 640 }, { x: 12, y: 90 }]);
    // Back to the first kept page, scrolled further there, and the app reloaded again.
    again.history.userBack();
    // `restore` is the live record of the page on top, and its scroll place is read when the app
    // is left, so changing it here stands for the user scrolling.
    const shown = again.navigator.top?.restore;
    if (shown) shown.scroll = { x: 0, y: 1500 };
    again.history.reload();
    const third = start(again.history);
    expect(third.names()).toEqual([START, '/about', 'downloaded_assets/about/notes.html']);
    expect(third.navigator.top?.restore?.scroll).toEqual({ x: 0, y: 1500 });
    expect(backUntilLeft(third.history, third.names, 10).map((s) => s.path)).toEqual(['/about', START]);
  });

  it('a kept page of a screen the configuration no longer has is skipped', () => {
    const history = new FakeHistory('/about');
    // A kept page is judged by the screen in its `of`, not by its location: `/gone` is unknown, so
    // the item between the two named routes is filtered out.
    history.replace({ index: 2, stack: [START, { of: '/gone', location: 'downloaded_assets/gone/a.html' }, '/about'] }, '/about');
    const { names } = start(history);
    expect(names()).toEqual([START, '/about']);
  });

  it('a stored stack whose start screen is gone starts from the current start screen', () => {
    const history = new FakeHistory('/about');
    // The first stored item is not looked up at all; the current start route takes its place and
    // the rest of the stack follows.
    history.replace({ index: 1, stack: ['/old-start', '/about'] }, '/about');
    const { names } = start(history);
    expect(names()).toEqual([START, '/about']);
  });
});

describe('overlays (a full-screen ad) in the history', () => {
  const overlay = { kind: 'popup', overlay: true } as const;

  // The browser's back leaves `/about`'s entry although it only closed the overlay, so the mirror
  // pushes that entry again. Without it the next back would leave the app with `/about` still
  // open.
  it('take no entry; back closes the one on top and keeps the page and its entry; the next back pops the page', () => {
    const { navigator, history, names } = setup();
    void navigator.pushNamed('/about');
    void navigator.push(overlay);
    history.settle();
    expect(history.paths).toEqual([START, '/about']);
    history.userBack();
    expect(names()).toEqual([START, '/about']);
    expect(history.paths).toEqual([START, '/about']);
    history.userBack();
    expect(names()).toEqual([START]);
    expect(history.paths).toEqual([START]);
  });

  // The overlay was pushed above the first entry and got none of its own. A back for its closing
  // would take `/about`'s entry away while the page stays open.
  it('closed by its own control, it moves no entry', () => {
    const { navigator, history, names } = setup();
    void navigator.pushNamed('/about');
    void navigator.push(overlay);
    const ad = navigator.top;
    if (!ad) throw new Error('no route');
    navigator.popRoute(ad);
    history.settle();
    expect(names()).toEqual([START, '/about']);
    expect(history.paths).toEqual([START, '/about']);
  });

  it('one shown on back sits over the page returned to, whose entry is the current one; the held navigation then pushes as usual', () => {
    const { navigator, history, names } = setup();
    void navigator.pushNamed('/about');
    void navigator.pushNamed(PLAYER);
    history.userBack();
    void navigator.push(overlay);
    history.settle();
    expect(history.currentPath()).toBe('/about');
    // The overlay is on the navigator's stack but is left out of the stored one, so a reload at
    // this moment would restore the page without it.
    expect(history.currentState()?.stack).toEqual([START, '/about']);
    // Back while it shows closes it; the forward one a tap started goes on when it closes.
    history.userBack();
    expect(names()).toEqual([START, '/about']);
    void navigator.push(overlay);
    history.userBack();
    // The page's entry was pushed again when the overlay closed, so this push lands above it and
    // the player gets an entry of its own.
    void navigator.pushNamed(PLAYER);
    history.settle();
    expect(history.paths).toEqual([START, '/about', PLAYER]);
    history.userBack();
    history.userBack();
    expect(names()).toEqual([START]);
    expect(history.paths).toEqual([START]);
  });
});

describe('an overlay over the first screen', () => {
  const overlay = { kind: 'popup', overlay: true } as const;

  // Back closes the overlay after the browser has moved, so no further move may follow. Its own
  // control closes it with the entry still current, so the mirror has to go back itself. Both ways
  // must end on the single start entry.
  it.each([
    ['back', (h: FakeHistory) => h.userBack()],
    ['its own control', (_h: FakeHistory, n: Navigator) => n.top && n.popRoute(n.top)],
  ])('takes an entry, so that back closes it rather than leaving the app; closed by %s, the entry goes', (_, close) => {
    const { navigator, history, names } = setup();
    void navigator.push(overlay);
    history.settle();
    expect(history.paths).toEqual([START, START]);
    close(history, navigator);
    history.settle();
    expect(history.left).toBe(false);
    expect(names()).toEqual([START]);
    expect(history.paths).toEqual([START]);
    // With the overlay's entry gone, one back is enough to leave; a leftover entry would have
    // absorbed it.
    history.userBack();
    expect(history.left).toBe(true);
  });
});
