/*
 * Checks how `WebPageState` drives a web view: where back leads, what a load error shows, which
 * scroll positions are kept and when the refresh indicator ends. `setUp` joins a state to a
 * `FakeWebView`, whose history array and index replace a real page history, and records pops and
 * logged errors. Tests then call `back`, the callbacks or the pull gesture, and read the outcome
 * from the fake's index, its counters or the kept page. The state has to be mounted and given its
 * controller through `onCreated` first, except where a test leaves one of these out on purpose.
 */
import { describe, expect, it } from 'vitest';
import type { KeptPage } from '../../platform/history.ts';
import type { WebViewController } from '../../platform/webView.ts';
import { PULL_TRIGGER } from '../../platform/webViewPullToRefresh.ts';
import { ERROR_PAGE } from './linkRule.ts';
import { WebPageState } from './webPageState.ts';

const INDEX = 'file:///downloaded_assets/custompage_1/index.html';
const NOTA = 'file:///downloaded_assets/custompage_1/nota.html';
const TIADA = 'file:///downloaded_assets/custompage_1/tiada.html';
/**
 * Built the way `FakeWebView.loadFile` builds its entries, so an error page placed in a history by
 * hand looks the same as one the state loaded.
 */
const ERROR = 'file:///' + ERROR_PAGE;

/** A web view controller with a page history, as the screen sees it. */
class FakeWebView implements WebViewController {
  readonly loaded: string[] = [];
  reloads = 0;

  constructor(
    public history: string[],
    public index = history.length - 1,
    /** Positions of the entries the page's own history calls added. */
    readonly inPage: ReadonlySet<number> = new Set(),
  ) {}

  loadFile(assetPath: string): Promise<void> {
    this.loaded.push(assetPath);
    // Entries after the current one are dropped, as when a browser loads a new page. With `[INDEX,
    // TIADA]` at index 1, loading the error page gives `[INDEX, TIADA, ERROR]` at index 2.
    this.history = [...this.history.slice(0, this.index + 1), 'file:///' + assetPath];
    this.index = this.history.length - 1;
    return Promise.resolve();
  }
  reload(): Promise<void> {
    this.reloads++;
    return Promise.resolve();
  }
  getUrl(): Promise<string | undefined> {
    return Promise.resolve(this.history[this.index]);
  }
  /**
   * Decided by position and not by address, so the same URL can be the page's own entry in one
   * place and a loaded page in another.
   */
  isInPageEntry(): Promise<boolean> {
    return Promise.resolve(this.inPage.has(this.index));
  }
  /**
   * Index 0 is the first page: from index 1 one step back is possible, two are not.
   * `goBackOrForward` does not check this itself, so a caller has to ask here first.
   */
  canGoBackOrForward(steps: number): Promise<boolean> {
    const target = this.index + steps;
    return Promise.resolve(target >= 0 && target < this.history.length);
  }
  goBackOrForward(steps: number): Promise<void> {
    this.index += steps;
    return Promise.resolve();
  }
}

/**
 * Without `history` no view is made and `onCreated` is not called, which leaves the state as it is
 * before the web view exists. `kept` is passed on as the same object, so a test can watch it
 * change.
 */
function setUp(history?: string[], inPage?: ReadonlySet<number>, kept?: KeptPage) {
  const pops: number[] = [];
  const logged: unknown[] = [];
  const state = new WebPageState({
    activities: [],
    loadAsset: () => Promise.resolve(''),
    beginTap: () => () => undefined,
    openExternal: () => undefined,
    navigateTo: () => undefined,
    openPage: () => () => true,
    pop: () => pops.push(1),
    log: (error) => logged.push(error),
    ...(kept ? { kept } : {}),
  });
  state.setMounted(true);
  const view = history ? new FakeWebView(history, history.length - 1, inPage) : undefined;
  if (view) state.callbacks.onCreated?.(view);
  return { state, view, pops, logged };
}

describe('the back rule', () => {
  // The outcome is the URL shown afterwards, or 'popped'.
  it.each<[string, string[], string]>([
    ['on the first page it pops the screen', [INDEX], 'popped'],
    ['on a later page it goes one page back', [INDEX, NOTA], INDEX],
    ['on the error page it skips the page that failed', [INDEX, TIADA, ERROR], INDEX],
    ['on the error page reached directly from the first page it pops', [TIADA, ERROR], 'popped'],
    ['on an error page screen of its own it pops', [ERROR], 'popped'],
  ])('%s', async (_name, history, outcome) => {
    // On `[INDEX, TIADA, ERROR]` back must move from index 2 to 0, since one step would land on
    // the page that failed. On `[TIADA, ERROR]` two steps would leave the history, so the screen
    // is popped, and the index must then stay where it was.
    const { state, view, pops } = setUp(history);
    await state.back();
    if (outcome === 'popped') {
      expect(pops).toHaveLength(1);
      expect(view?.index).toBe(history.length - 1);
    } else {
      expect(pops).toHaveLength(0);
      expect(await view?.getUrl()).toBe(outcome);
    }
  });

  it('pops at once while the web view has not reported its creation', async () => {
    const { state, pops } = setUp();
    await state.back();
    expect(pops).toHaveLength(1);
  });

  it('does nothing once the screen is gone', async () => {
    const { state, view, pops } = setUp([INDEX, NOTA]);
    // The view still has a page to go back to, so it is the unmounting alone that keeps the index
    // at 1.
    state.setMounted(false);
    await state.back();
    expect(pops).toHaveLength(0);
    expect(view?.index).toBe(1);
  });

  // The page's own entries are the positions in `inPage`; each case is a row of back actions ('bar' for the app
  // bar's Back, 'system' for the system's) and where the last one leaves the screen: the URL shown, or 'popped'.
  it.each<[string, string[], number[], ('bar' | 'system')[], string]>([
    [
      "the app bar's Back steps back once within the page's own entries, then leaves",
      [INDEX, 'a', 'b', 'c'],
      [1, 2, 3],
      ['bar', 'bar'],
      'popped',
    ],
    ["the app bar's Back walks back through pages the view loaded", [INDEX, NOTA, INDEX + '#2'], [], ['bar', 'bar'], INDEX],
    ["the page's one step may land on a page the view loaded: back then goes on", [INDEX, NOTA, 'a'], [2], ['bar', 'bar'], INDEX],
    [
      "the system's back walks every one of the page's own entries",
      [INDEX, 'a', 'b', 'c'],
      [1, 2, 3],
      ['system', 'system', 'system'],
      INDEX,
    ],
  ])('%s', async (_name, history, inPage, presses, outcome) => {
    const { state, view, pops } = setUp(history, new Set(inPage));
    // `true` means the app bar, matching the `!fromSystem` that the screen passes. With the page's
    // own entries at 1, 2 and 3, the bar goes from 3 to 2 and then pops; the system's back goes 3,
    // 2, 1, 0.
    for (const press of presses) await state.back(press === 'bar');
    if (outcome === 'popped') expect(pops).toHaveLength(1);
    else {
      expect(pops).toHaveLength(0);
      expect(await view?.getUrl()).toBe(outcome);
    }
  });

  it('back actions in quick succession each see the history the previous one left', async () => {
    const { state, view, pops } = setUp([INDEX, NOTA, INDEX + '#bahagian-2']);
    // The first two calls are not awaited, yet the moves must be 2 to 1, 1 to 0, then a pop. If
    // two calls read the same index, the final index or the pop count would be wrong.
    void state.back();
    void state.back();
    await state.back();
    expect(view?.index).toBe(0);
    expect(pops).toHaveLength(1);
  });
});

describe('the web view callbacks', () => {
  it('keeps the first controller it is given', () => {
    const { state, view } = setUp([INDEX]);
    state.callbacks.onCreated?.(new FakeWebView([NOTA]));
    expect(state.controller).toBe(view);
  });

  it('a load error shows the error page in the same web view; back then skips the failed page', async () => {
    const { state, view, pops } = setUp([INDEX, TIADA]);
    if (!view) throw new Error('no view');
    state.callbacks.onLoadError?.(view, { url: TIADA, code: 404, description: 'Not Found' });
    // Lets pending promise steps run, so the error page may be loaded shortly after the callback
    // instead of within it.
    await Promise.resolve();
    expect(view.loaded).toEqual([ERROR_PAGE]);
    await state.back();
    expect(await view.getUrl()).toBe(INDEX);
    expect(pops).toHaveLength(0);
  });

  it('a failing error page is not loaded again', async () => {
    const { state, view } = setUp([INDEX, ERROR]);
    if (!view) throw new Error('no view');
    // The page that fails here is the error page itself; loading it again in answer could repeat
    // without end.
    state.callbacks.onLoadError?.(view, { url: ERROR, code: 404, description: 'Not Found' });
    await Promise.resolve();
    expect(view.loaded).toEqual([]);
  });
});

describe('the place a reload keeps', () => {
  it.each<[string, string, KeptPage['scroll']]>([
    ["the screen's own file", NOTA, { x: 0, y: 900 }],
    ['its own file at a fragment', NOTA + '#bahagian-2', { x: 0, y: 900 }],
    ['another file the view went on to', INDEX, { x: 0, y: 120 }],
    ['the error page shown in its place', ERROR, { x: 0, y: 120 }],
  ])('a scroll on %s', (_case, url, kept) => {
    // The scroll starts at 120 and the callback reports 900, so the value left shows whether the
    // report was taken. The view stays on `NOTA` in every case: the reported URL decides, with its
    // fragment ignored.
    const page: KeptPage = { of: '/custompage_1', location: 'downloaded_assets/custompage_1/nota.html', scroll: { x: 0, y: 120 } };
    const { state, view } = setUp([NOTA], undefined, page);
    if (!view) throw new Error('no view');
    state.callbacks.onScrollChanged?.(view, url, { x: 0, y: 900 });
    expect(page.scroll).toEqual(kept);
  });
});

describe('pull-to-refresh', () => {
  function pulled(history = [INDEX]) {
    const t = setUp(history);
    t.state.pullToRefresh.drag(PULL_TRIGGER * 4);
    t.state.pullToRefresh.release();
    return t;
  }

  it('a pull at the top reloads the current page through the controller', async () => {
    const { state, view } = pulled([INDEX, NOTA]);
    expect(state.pullToRefresh.state.refreshing).toBe(true);
    // A zero timeout runs after the promise steps already queued, so the reload that follows the
    // release has happened by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view?.reloads).toBe(1);
    expect(view?.index).toBe(1);
  });

  it('a pull on the error page tries the page that failed again, not the error page', async () => {
    // The failed page is tried again by stepping back from index 2 to 1, which is why the reload
    // count stays at 0.
    const { view } = pulled([INDEX, TIADA, ERROR]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view?.reloads).toBe(0);
    expect(view?.index).toBe(1);
  });

  it('a pull on an error page that is the first page reloads it (there is no failed page to try)', async () => {
    const { view } = pulled([ERROR]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view?.reloads).toBe(1);
    expect(view?.index).toBe(0);
  });

  it('does nothing while there is no controller', () => {
    const t = setUp();
    t.state.pullToRefresh.drag(PULL_TRIGGER * 4);
    expect(() => t.state.pullToRefresh.release()).not.toThrow();
  });

  it.each<[string, (t: ReturnType<typeof pulled>) => void]>([
    ['progress 100', (t) => t.view && t.state.callbacks.onProgressChanged?.(t.view, 100)],
    ['load stop', (t) => t.view && t.state.callbacks.onLoadStop?.(t.view, INDEX)],
  ])('the indicator ends at %s', (_name, event) => {
    const t = pulled();
    // Progress short of 100 must leave the indicator running, so the end seen below comes from
    // `event`.
    if (t.view) t.state.callbacks.onProgressChanged?.(t.view, 50);
    expect(t.state.pullToRefresh.state.refreshing).toBe(true);
    event(t);
    expect(t.state.pullToRefresh.state.refreshing).toBe(false);
  });

  it('the indicator ends after a load error, once the error page is on its way', async () => {
    const t = pulled([INDEX, TIADA]);
    if (!t.view) throw new Error('no view');
    t.state.callbacks.onLoadError?.(t.view, { url: TIADA, code: -2, description: 'net::ERR_FAILED' });
    // Still refreshing straight after the callback: the indicator ends later, when the error page
    // has been asked for, as the checks after the timeout show.
    expect(t.state.pullToRefresh.state.refreshing).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.view.loaded).toEqual([ERROR_PAGE]);
    expect(t.state.pullToRefresh.state.refreshing).toBe(false);
  });
});
