// The view's page history kept in step with its frame: which document shows
// the current entry, where it is scrolled, the entry on screen while another
// one loads, and the page's own history calls.

import { PageHistory, type HistoryEntry } from './webViewHistory.ts';
import { withoutHash } from './webViewLoading.ts';

/** Most entries in a row a page's own history calls may add. */
export const MAX_PAGE_ENTRIES = 50;

export class ShownHistory {
  private readonly entries = new PageHistory();
  /** Address of the document the frame shows for the current entry, if it loaded. */
  private displayed: string | undefined;
  /** Whether that document is a page with the view's script (it can move to its fragments). */
  private displayedPage = false;
  /** Where the shown document is scrolled to, as it last said. */
  private scroll = { x: 0, y: 0 };
  /** The history position of the page on screen, once one has been shown. */
  private shownPosition = -1;

  get current(): HistoryEntry | undefined {
    return this.entries.current;
  }

  get position(): number {
    return this.entries.position;
  }

  /** Whether the shown document is a page with the view's script. */
  get showsPage(): boolean {
    return this.displayedPage;
  }

  canGo(steps: number): boolean {
    return this.entries.canGo(steps);
  }

  go(steps: number): HistoryEntry | undefined {
    return this.entries.go(steps);
  }

  push(url: string): void {
    this.entries.push(url);
  }

  /** Whether the current entry was added by the page's own history call. */
  get byPage(): boolean {
    return this.entries.current?.byPage ?? false;
  }

  /**
   * The page's script added an entry of its own document (`activated`: while the person was using the app). It is
   * kept as an entry of its own only then, and up to `MAX_PAGE_ENTRIES` in a row; otherwise it replaces the current
   * one. Answers whether it was kept.
   */
  pushed(url: string, activated: boolean): boolean {
    if (!activated || this.entries.pageRun >= MAX_PAGE_ENTRIES) {
      this.replaced(url);
      return false;
    }
    this.saveScroll();
    this.entries.push(url, true);
    this.scroll = { x: 0, y: 0 };
    return true;
  }

  /** The page's script replaced its address. */
  replaced(url: string): void {
    this.entries.replaceCurrent(url);
    this.displayed = url;
  }

  /** Whether going to `url` only moves within the shown page (to a fragment of it). */
  isFragmentMove(url: string): boolean {
    const shown = this.displayed;
    return this.displayedPage && shown !== undefined && new URL(url).hash !== '' && withoutHash(shown) === withoutHash(url);
  }

  /** The shown document no longer stands for the current entry (another is coming, or it is no page). */
  forget(): void {
    this.displayed = undefined;
    this.displayedPage = false;
  }

  /** A page with the view's script has loaded, at its top. */
  pageLoaded(): void {
    this.displayedPage = true;
    this.scroll = { x: 0, y: 0 };
  }

  /** The current entry is on screen, at `url`. */
  shown(url: string): void {
    this.shownPosition = this.entries.position;
    this.entries.replaceCurrent(url);
    this.displayed = url;
  }

  /** Whether an entry asked for is on its way while another one is on screen (`waiting`: a frame is loading). */
  loadUnderWay(waiting: boolean): boolean {
    return waiting || (this.shownPosition >= 0 && this.entries.position !== this.shownPosition);
  }

  /** Goes back to the entry on screen, when one has been shown. */
  backToShown(): void {
    if (this.shownPosition >= 0) this.entries.go(this.shownPosition - this.entries.position);
  }

  /** An address the page sent, resolved against the shown document; undefined when it is none. */
  absolute(url: string, base: URL): string | undefined {
    try {
      return new URL(url, this.displayed ?? this.entries.current?.url ?? base).href;
    } catch {
      return undefined;
    }
  }

  scrolled(x: number, y: number): void {
    this.scroll = { x, y };
  }

  saveScroll(): void {
    if (this.displayed === undefined || this.displayed !== this.entries.current?.url) return;
    this.entries.saveScroll(this.scroll.x, this.scroll.y);
  }

  /** Where the current entry was scrolled to, when not at the top. */
  savedScroll(): { readonly x: number; readonly y: number } | undefined {
    const entry = this.entries.current;
    return entry && (entry.scrollX !== 0 || entry.scrollY !== 0) ? { x: entry.scrollX, y: entry.scrollY } : undefined;
  }
}
