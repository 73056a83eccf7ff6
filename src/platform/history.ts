// Session history of the browsing context: the browser's back button is the
// system back gesture of the app.

import type { PagePlace } from './webView.ts';

/** An unnamed page kept across reloads: the configured screen `of` showing another of its files, `location`. */
export interface KeptPage {
  readonly of: string;
  readonly location: string;
  /** Where the page was scrolled to; its screen keeps it up to date while it shows the page. */
  scroll?: PagePlace;
}

/** The largest scroll offset taken from a stored entry (more than any page's length). */
const MAX_SCROLL = 10_000_000;
const offset = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_SCROLL;

/** A scroll place as the app stores it, or undefined for anything else. */
function scrollPlace(value: unknown): PagePlace | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return offset(x) && offset(y) ? { x, y } : undefined;
}

/** A kept page's own copy, as the app stores it: its two texts and its scroll place when it has a sound one. */
export function keptPage(page: KeptPage): KeptPage {
  const scroll = scrollPlace(page.scroll);
  return { of: page.of, location: page.location, ...(scroll ? { scroll } : {}) };
}

export interface HistoryEntryState {
  /** Position of the entry among the app's own entries, 0 being the first. */
  readonly index: number;
  /**
   * What the entry shows, kept across reloads: route names bottom first, a `KeptPage` for an unnamed
   * page that can be made again, null for any other route without a name.
   */
  readonly stack?: readonly (string | KeptPage | null)[];
}

const isKeptPage = (value: unknown): value is KeptPage =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { of?: unknown }).of === 'string' &&
  typeof (value as { location?: unknown }).location === 'string';

export interface HistoryPort {
  /** The path of the current address, e.g. "/about". */
  currentPath(): string;
  /** The state the app stored in the current entry, if it stored one (a reload keeps it). */
  currentState(): HistoryEntryState | undefined;
  replace(state: HistoryEntryState, path: string): void;
  push(state: HistoryEntryState, path: string): void;
  back(steps?: number): void;
  forwardBy(steps: number): void;
  /** Called after the browser moved in its history (back or forward); state is that entry's. */
  onMove(listener: (state: HistoryEntryState | undefined) => void): () => void;
  /** Escape key presses on the page. */
  onEscape(listener: () => void): () => void;
  /** The page is about to be unloaded (a reload) or is hidden (another app in front): the last moment to update the entry. */
  onLeave(listener: () => void): () => void;
}

/** The state as the app stored it, or undefined for anything else (another script's state, an old shape). */
function entryState(value: unknown): HistoryEntryState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { index, stack } = value as { index?: unknown; stack?: unknown };
  if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0) return undefined;
  if (!Array.isArray(stack)) return { index };
  const names: unknown[] = stack;
  if (!names.every((n) => n === null || typeof n === 'string' || isKeptPage(n))) return { index };
  // Only what the app writes is read back: a kept page's two texts and scroll place, nothing else of that object.
  return { index, stack: names.map((n) => (isKeptPage(n) ? keptPage(n) : n)) };
}

export class BrowserHistory implements HistoryPort {
  constructor(private readonly base = '/') {}

  currentPath(): string {
    const path = window.location.pathname;
    const base = this.base.endsWith('/') ? this.base.slice(0, -1) : this.base;
    return path.startsWith(base) ? path.slice(base.length) || '/' : path;
  }

  currentState(): HistoryEntryState | undefined {
    return entryState(window.history.state);
  }

  private url(path: string): string {
    const base = this.base.endsWith('/') ? this.base.slice(0, -1) : this.base;
    return base + path;
  }

  replace(state: HistoryEntryState, path: string): void {
    window.history.replaceState(state, '', this.url(path));
  }

  push(state: HistoryEntryState, path: string): void {
    window.history.pushState(state, '', this.url(path));
  }

  back(steps = 1): void {
    window.history.go(-steps);
  }

  forwardBy(steps: number): void {
    window.history.go(steps);
  }

  onMove(listener: (state: HistoryEntryState | undefined) => void): () => void {
    const handler = (event: PopStateEvent): void => {
      listener(entryState(event.state));
    };
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }

  onEscape(listener: () => void): () => void {
    const handler = (event: KeyboardEvent): void => {
      if (event.key === 'Escape' && !event.defaultPrevented) listener();
    };
    window.addEventListener('keydown', handler);
    return () => window.removeEventListener('keydown', handler);
  }

  onLeave(listener: () => void): () => void {
    const hidden = (): void => {
      if (document.visibilityState === 'hidden') listener();
    };
    // Not pagehide: Chromium drops the entry's state written then. beforeunload comes before a reload or a
    // navigation away; a page hidden (another app in front) may be discarded without either.
    window.addEventListener('beforeunload', listener);
    document.addEventListener('visibilitychange', hidden);
    return () => {
      window.removeEventListener('beforeunload', listener);
      document.removeEventListener('visibilitychange', hidden);
    };
  }
}
