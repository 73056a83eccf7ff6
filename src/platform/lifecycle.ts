// App lifecycle. In a browser the page being hidden stands for the app going
// to the background (paused) and its becoming visible again for resumed.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  /** Calls `listener` on every lifecycle change; returns a function that stops it. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

export class BrowserLifecycle implements LifecyclePort {
  constructor(private readonly doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document) {}

  observe(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = (): void => listener(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
