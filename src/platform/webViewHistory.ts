// The page history of one web view: the addresses it has shown, where each was
// scrolled to, and which one is current. Kept by the view itself (the frame
// moves only with replacing navigations), so the browser's own history never
// collects a web view's pages.

export interface HistoryEntry {
  readonly url: string;
  readonly scrollX: number;
  readonly scrollY: number;
  /** Added by the page's own history call, within a document the view loaded. */
  readonly byPage?: true;
}

export class PageHistory {
  private entries: HistoryEntry[] = [];
  private index = -1;

  get current(): HistoryEntry | undefined {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  /** The position of the current entry (-1 while empty). */
  get position(): number {
    return this.index;
  }

  /** A new current entry after the current one; the entries ahead of it are dropped. */
  push(url: string, byPage = false): HistoryEntry {
    const entry: HistoryEntry = byPage ? { url, scrollX: 0, scrollY: 0, byPage } : { url, scrollX: 0, scrollY: 0 };
    this.entries = [...this.entries.slice(0, this.index + 1), entry];
    this.index = this.entries.length - 1;
    return entry;
  }

  /** The current entry's address changes (a redirect, the page's own history call); its scroll is kept. */
  replaceCurrent(url: string): void {
    const entry = this.current;
    if (entry) this.entries[this.index] = { ...entry, url };
  }

  /** Remembers where the current entry is scrolled to; negative and odd values count as the top. */
  saveScroll(scrollX: number, scrollY: number): void {
    const entry = this.current;
    if (entry) this.entries[this.index] = { ...entry, scrollX: position(scrollX), scrollY: position(scrollY) };
  }

  /** How many entries in a row, up to the current one, the page's own history calls added. */
  get pageRun(): number {
    let run = 0;
    while (this.entries[this.index - run]?.byPage === true) run++;
    return run;
  }

  canGo(steps: number): boolean {
    const target = this.index + steps;
    return Number.isInteger(steps) && steps !== 0 && target >= 0 && target < this.entries.length;
  }

  /** Moves `steps` entries back (negative) or forward; answers the new current entry, or undefined when it cannot. */
  go(steps: number): HistoryEntry | undefined {
    if (!this.canGo(steps)) return undefined;
    this.index += steps;
    return this.current;
  }
}

function position(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}
