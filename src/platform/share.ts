// Handing a link to someone else: the system's share sheet where the browser
// has one (the Web Share API), else a copy to the clipboard.

export interface SharedLink {
  readonly title: string;
  readonly url: string;
}

export interface SharePort {
  /** Whether the system's share sheet is there; without it, links are copied. */
  readonly canShare: boolean;
  /** Opens the share sheet: "shared", or "cancelled" when the person closed it. Rejects when it cannot open. */
  share(link: SharedLink): Promise<'shared' | 'cancelled'>;
  /** Puts `text` on the clipboard; rejects when the clipboard refuses. */
  copy(text: string): Promise<void>;
}

/** The parts of `navigator` the browser implementation uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

export class BrowserShare implements SharePort {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  get canShare(): boolean {
    return typeof this.nav.share === 'function';
  }

  async share(link: SharedLink): Promise<'shared' | 'cancelled'> {
    const share = this.nav.share;
    if (typeof share !== 'function') throw new Error('No share sheet on this device');
    try {
      await share.call(this.nav, { title: link.title, url: link.url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }

  async copy(text: string): Promise<void> {
    const clipboard = this.nav.clipboard;
    if (!clipboard) throw new Error('No clipboard on this device');
    await clipboard.writeText(text);
  }
}
