// Session history of the browsing context: the browser's back button is the
// system back gesture of the app.

export interface HistoryEntryState {
  readonly index: number;
}

export interface HistoryPort {
  /** The path of the current address, e.g. "/about". */
  currentPath(): string;
  replace(state: HistoryEntryState, path: string): void;
  push(state: HistoryEntryState, path: string): void;
  back(steps?: number): void;
  forwardBy(steps: number): void;
  /** Called after the browser moved in its history (back or forward); state is that entry's. */
  onMove(listener: (state: HistoryEntryState | undefined) => void): () => void;
  /** Escape key presses on the page. */
  onEscape(listener: () => void): () => void;
}

function isEntryState(value: unknown): value is HistoryEntryState {
  return typeof value === 'object' && value !== null && typeof (value as { index?: unknown }).index === 'number';
}

export class BrowserHistory implements HistoryPort {
  constructor(private readonly base = '/') {}

  currentPath(): string {
    const path = window.location.pathname;
    const base = this.base.endsWith('/') ? this.base.slice(0, -1) : this.base;
    return path.startsWith(base) ? path.slice(base.length) || '/' : path;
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
      listener(isEntryState(event.state) ? event.state : undefined);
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
}
