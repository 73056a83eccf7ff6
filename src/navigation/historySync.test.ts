import { describe, expect, it } from 'vitest';
import type { HistoryEntryState, HistoryPort } from '../platform/history.ts';
import { firstStack, syncHistory } from './historySync.ts';
import { Navigator } from './navigator.ts';

/** A session history like the browser's: moves are reported asynchronously. */
class FakeHistory implements HistoryPort {
  entries: { state: HistoryEntryState; path: string }[];
  index = 0;
  private moveListener: ((s: HistoryEntryState | undefined) => void) | undefined;
  private escapeListener: (() => void) | undefined;
  private pending: number[] = [];

  constructor(path: string) {
    this.entries = [{ state: { index: -1 }, path }];
  }
  currentPath() {
    return this.entries[this.index]?.path ?? '/';
  }
  replace(state: HistoryEntryState, path: string) {
    this.entries[this.index] = { state, path };
  }
  push(state: HistoryEntryState, path: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, path }];
    this.index++;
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
  /** The user presses the browser's back button. */
  userBack() {
    this.pending.push(-1);
    this.settle();
  }
  pressEscape() {
    this.escapeListener?.();
  }
  /** Runs queued traversals, as the browser's task queue would. */
  settle() {
    while (this.pending.length > 0) {
      const delta = this.pending.shift() ?? 0;
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) continue;
      this.index = target;
      this.moveListener?.(this.entries[this.index]?.state);
    }
  }
  get paths() {
    return this.entries.slice(0, this.index + 1).map((e) => e.path);
  }
}

const START = '/dashboard_1626166084_ccd0e18987';
const routes = new Set([START, '/about', '/audioplayer_1626168004_5d2e7a91c8']);

const OPTIONS = { startRoute: START, hasRoute: (n: string) => routes.has(n) };

/** The navigator holds the address's first stack before the mirror starts, as the app's root builds it. */
function setup(path = '/') {
  const history = new FakeHistory(path);
  const navigator = new Navigator();
  for (const name of firstStack(path, OPTIONS)) void navigator.pushNamed(name);
  syncHistory(navigator, history, OPTIONS);
  return { history, navigator, names: () => navigator.routes.map((r) => r.name ?? r.kind) };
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
    history.settle();
    expect(names()).toEqual([START, '/about']);
    history.pressEscape();
    expect(names()).toEqual([START, '/about']);
  });
});
