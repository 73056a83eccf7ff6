// Push notifications: initialise with the service's app id, ask for permission
// to post notifications, and hear about tapped notifications.
//
// The browser implementation uses the Notifications API and the app's service
// worker (src/sw/push.ts). The worker focuses or opens the app on a notification
// click and posts the click here; a click that had to open the app waits in the
// worker until the page has a click listener and says it is ready.

import { clickMessage, PUSH_MESSAGES, type PushClick } from './pushMessages.ts';

export type { PushClick };

/** May return a promise that settles once the click has been acted on. */
export type PushClickListener = (click: PushClick) => void | Promise<void>;

export interface PushSdk {
  /** Registers with the push service under the given application id. */
  initialize(appId: string): Promise<void>;
  /** Asks for permission to post notifications; answers whether it is granted. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  addClickListener(listener: PushClickListener): void;
}

/** How long the page lets its listeners act before it answers the worker. */
const LISTENER_TIMEOUT_MS = 2000;

interface ClickInProgress {
  openUrl: string | undefined;
}

/**
 * The notification permission's state, asked without blocking where the browser can: reading
 * `Notification.permission` is a synchronous round trip to the browser, several milliseconds long
 * during a busy start.
 */
async function notificationPermission(): Promise<PermissionState> {
  try {
    if (typeof navigator.permissions === 'object') return (await navigator.permissions.query({ name: 'notifications' })).state;
  } catch {
    // Not a name this browser's permission query knows.
  }
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

export class BrowserPush implements PushSdk {
  private readonly listeners: PushClickListener[] = [];
  private readonly handled = new Set<string>();
  private current: ClickInProgress | undefined;
  private listening = false;

  /** `workerUrl` and `scope` are the app's worker script and the part of the site it serves. */
  constructor(
    private readonly workerUrl: string,
    private readonly scope: string,
    private readonly container: ServiceWorkerContainer | undefined = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  ) {}

  async initialize(_appId: string): Promise<void> {
    // The app id names the app at a push service; this layer has none of its
    // own and only needs the worker that shows and answers notifications.
    const container = this.container;
    if (!container) throw new Error('Service workers are not available');
    await container.register(this.workerUrl, { scope: this.scope });
  }

  async requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    // A page cannot open the browser's settings: a permission denied before stays denied.
    if (typeof Notification === 'undefined') return false;
    const state = await notificationPermission();
    if (state !== 'prompt') return state === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  }

  addClickListener(listener: PushClickListener): void {
    this.listeners.push(listener);
    const container = this.container;
    if (this.listening || !container) return;
    this.listening = true;
    container.addEventListener('message', (event) => this.onMessage(event));
    container.ready.then((registration) => registration.active?.postMessage({ type: PUSH_MESSAGES.ready })).catch(() => undefined);
  }

  /**
   * Opens a web address for the click being handled: only the worker may open
   * a window then, the page having no user activation. False outside a click.
   */
  openForClick(uri: URL): boolean {
    if (!this.current || this.current.openUrl !== undefined) return false;
    this.current.openUrl = uri.href;
    return true;
  }

  private onMessage(event: MessageEvent): void {
    const message = clickMessage(event.data);
    if (!message) return;
    const port = event.ports[0];
    if (this.handled.has(message.id)) {
      port?.postMessage({});
      return;
    }
    this.handled.add(message.id);
    void this.dispatch(message.click, port);
  }

  private async dispatch(click: PushClick, port: MessagePort | undefined): Promise<void> {
    const progress: ClickInProgress = { openUrl: undefined };
    if (port) this.current = progress;
    const acted = this.listeners.map(async (listener) => {
      try {
        await listener(click);
      } catch {
        // a listener's failure is its own
      }
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([Promise.all(acted), new Promise((resolve) => (timer = setTimeout(resolve, LISTENER_TIMEOUT_MS)))]);
    clearTimeout(timer);
    if (this.current === progress) this.current = undefined;
    port?.postMessage(progress.openUrl === undefined ? {} : { open: progress.openUrl });
  }
}
