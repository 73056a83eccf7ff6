// Firebase core. The options come from the platform resources: in the browser
// an optional firebase.json beside the app's app.json, compiled in as
// `virtual:firebase-options` (null when the app has none).

export interface FirebaseCore {
  /** Initialises the default app; rejects when the platform resources hold no options. */
  initializeDefaultApp(): Promise<void>;
}

export class BrowserFirebaseCore implements FirebaseCore {
  constructor(private readonly options: Readonly<Record<string, string>> | null) {}

  async initializeDefaultApp(): Promise<void> {
    if (!this.options) throw new Error('No Firebase options in the platform resources (firebase.json)');
    const { initializeApp } = await import('firebase/app');
    initializeApp({ ...this.options });
  }
}
