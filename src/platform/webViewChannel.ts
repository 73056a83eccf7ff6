// The web view's side of the messages with its pages (webViewMessages.ts):
// taken only from its own frames' windows, which have an origin of their own,
// and read as outside input.

import { developerLog } from './platformLog.ts';
import type { FrameBuffer } from './webViewFrames.ts';
import { envelope, type PageMessage, readPageMessage, type ViewMessage } from './webViewMessages.ts';

/** Who sent a message: the view's document (loading or shown), and whether it is the page on screen. */
export interface Sender {
  readonly fromDocument: boolean;
  readonly fromShown: boolean;
}

export class FrameChannel {
  constructor(
    private readonly window: Window,
    private readonly frames: FrameBuffer,
    private readonly receive: (message: PageMessage, sender: Sender) => void,
  ) {
    window.addEventListener('message', this.onMessage);
  }

  /** Sends `message` to the view's document. */
  post(message: ViewMessage): void {
    // The page's origin is opaque: no name to address it by, and nothing sent is secret.
    this.frames.current.contentWindow?.postMessage(envelope(message), '*');
  }

  close(): void {
    this.window.removeEventListener('message', this.onMessage);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    // Only this view's pages, which have an origin of their own.
    if (event.source === null || event.origin !== 'null') return;
    const fromDocument = event.source === this.frames.current.contentWindow;
    const fromShown = event.source === this.frames.shown.contentWindow;
    if (!fromDocument && !fromShown) {
      // A tap on a page that was replaced before its message arrived opens nothing: said, never silent.
      if (this.frames.isRetired(event.source) && readPageMessage(event.data)?.type === 'navigate')
        developerLog('Tap refused: the page it was made on has been replaced by the next one');
      return;
    }
    const message = readPageMessage(event.data);
    if (message) this.receive(message, { fromDocument, fromShown });
  };
}
