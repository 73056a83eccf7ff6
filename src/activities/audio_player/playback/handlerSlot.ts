import type { MediaSessionHandler } from './mediaSessionHandler.ts';

/** The app-wide holder of the one background handler. */
export class MediaHandlerSlot {
  private current: MediaSessionHandler | undefined;

  get handler(): MediaSessionHandler | undefined {
    return this.current;
  }

  /** Stops the handler held before (awaited), then holds `handler`. */
  async put(handler: MediaSessionHandler): Promise<void> {
    const previous = this.current;
    if (previous && previous !== handler) await previous.stop();
    this.current = handler;
  }
}
