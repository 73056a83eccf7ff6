// The two frames of a web view. Each next document goes into a frame element
// of its own, put in with its document already named, so the browser's own
// history never collects the frame's pages; it waits, unseen beneath the shown
// one, until it has been drawn, and then takes its place in one step: the old
// page stays on screen meanwhile, never a blank frame.

import type { WebViewSettings } from './webView.ts';
import { passFocus, reinsertKeepingFocus } from './webViewFocus.ts';
import { type FrameDocument, name } from './webViewLoading.ts';

/** The class of the frame on screen (the one frame a person, or assistive technology, can reach). */
const SHOWN_CLASS = 'vantiro-web-view';
/** The class of the frame getting the next document, unseen until it is drawn. */
const NEXT_CLASS = 'vantiro-web-view-next';
/** The frame's accessible name while its page has none (yet). */
export const FRAME_TITLE = 'Web page';

/** Takes a frame out, with its document, and drops the document it was given; its window joins `retired`. */
function empty(frame: HTMLIFrameElement, retired: WeakSet<object>): void {
  if (frame.contentWindow) retired.add(frame.contentWindow);
  frame.remove();
  frame.removeAttribute('srcdoc');
  frame.removeAttribute('src');
}

export class FrameBuffer {
  /** The frame on screen. */
  private frame: HTMLIFrameElement;
  /** The frame getting the next document while the shown one stays on screen (none between loads). */
  private next: HTMLIFrameElement | undefined;
  /** The next frame's load event has come (all of its document has loaded). */
  private nextLoaded = false;
  /** The shown frame has never been given a document: the first one goes straight into it. */
  private blank = true;
  /** Windows of the frames this view has let go of: what they still send comes from a page no longer there. */
  private readonly retired = new WeakSet<object>();

  /** `onLoad` hears every load event of every frame (the first blank document's too). */
  constructor(
    private readonly doc: Document,
    private readonly settings: WebViewSettings,
    private readonly onLoad: (frame: HTMLIFrameElement) => void,
  ) {
    this.frame = this.makeFrame();
  }

  /** Puts the shown frame into `host` (which fires its first, blank document's load). */
  attach(host: HTMLElement): void {
    host.append(this.frame);
  }

  /** The frame on screen. */
  get shown(): HTMLIFrameElement {
    return this.frame;
  }

  /** The frame whose document is the view's: the next one while it loads, else the one on screen. */
  get current(): HTMLIFrameElement {
    return this.next ?? this.frame;
  }

  /** Whether a next frame is getting a document while the shown one stays on screen. */
  get waiting(): boolean {
    return this.next !== undefined;
  }

  /** Whether the view's document has been drawn once it has loaded: none is waiting, or the waiting one loaded. */
  get drawn(): boolean {
    return this.next === undefined || this.nextLoaded;
  }

  /** Notes a load event of `frame` (the next frame's: all of its document has loaded). */
  loaded(frame: HTMLIFrameElement): void {
    if (frame === this.next) this.nextLoaded = true;
  }

  /**
   * Gives the view its next document, in a frame put in with its document already named: it loads it in place of its
   * first blank one, which adds no entry to the browser's history. The first document goes into the shown frame
   * (taken out and put back); any later one into a frame of its own beneath the shown one, unseen and out of reach
   * until it has been drawn (`swap`).
   */
  present(document: FrameDocument): void {
    this.dropNext();
    if (!this.blank) {
      const next = this.makeFrame();
      next.className = NEXT_CLASS;
      next.setAttribute('aria-hidden', 'true');
      next.tabIndex = -1;
      next.inert = true;
      // Not hidden: a hidden frame draws nothing (and runs no animation frames) until it is shown.
      next.style.opacity = '0';
      name(next, document);
      this.frame.before(next);
      this.next = next;
      return;
    }
    this.blank = false;
    reinsertKeepingFocus(this.frame, () => name(this.frame, document));
  }

  /** The next frame takes the shown one's place, in one step; the old one leaves with its document. */
  swap(): void {
    const next = this.next;
    if (!next) return;
    const old = this.frame;
    passFocus(old, next, () => {
      this.next = undefined;
      this.nextLoaded = false;
      this.frame = next;
      next.className = SHOWN_CLASS;
      next.removeAttribute('aria-hidden');
      next.removeAttribute('tabindex');
      next.inert = false;
      next.style.opacity = '';
    });
    empty(old, this.retired);
  }

  /** Whether `source` is the window of a frame this view has let go of. */
  isRetired(source: object): boolean {
    return this.retired.has(source);
  }

  /** Lets go of the next frame and its document (a later load took over, or it failed). */
  dropNext(): void {
    const next = this.next;
    if (!next) return;
    this.next = undefined;
    this.nextLoaded = false;
    empty(next, this.retired);
  }

  /** Takes both frames out. */
  remove(): void {
    this.dropNext();
    this.frame.remove();
  }

  private makeFrame(): HTMLIFrameElement {
    const frame = this.doc.createElement('iframe');
    frame.className = SHOWN_CLASS;
    // No allow-same-origin: the page gets an origin of its own, without the app's DOM, storage or caches. No
    // allow-modals: a page's alert, confirm and prompt show nothing (and return at once), as in a phone's web view.
    const sandbox = ['allow-forms'];
    if (this.settings.javaScript) sandbox.push('allow-scripts');
    frame.setAttribute('sandbox', sandbox.join(' '));
    const allow = [this.settings.mediaNeedsUserGesture ? '' : 'autoplay', this.settings.pictureInPicture ? 'picture-in-picture' : ''];
    frame.setAttribute('allow', allow.filter(Boolean).join('; '));
    frame.referrerPolicy = 'same-origin';
    // Every frame fills the host; a later one in the document is drawn over an earlier one.
    Object.assign(frame.style, { display: 'block', position: 'absolute', inset: '0', width: '100%', height: '100%', border: '0' });
    frame.addEventListener('load', () => this.onLoad(frame));
    // Named from the start (the page's own title replaces it once it has loaded).
    frame.title = FRAME_TITLE;
    return frame;
  }
}
