// Push notifications: initialise with the service's app id, ask for permission
// to post notifications, and hear about tapped notifications.
//
// The browser implementation is OneSignal's web SDK, loaded from OneSignal's
// own address with its documented page-script loader (the `OneSignalDeferred`
// queue). Its service-worker part is imported by the app's own worker
// (src/sw/push.ts), so one worker serves offline and push. Clicks come from
// the SDK's click event; the page listens to no worker messages of its own.

import { PUSH_SDK_PAGE_SCRIPT } from './pushSdkAddresses.ts';

/** A tapped notification, as far as the app reads it. */
export interface PushClick {
  readonly launchUrl?: string;
  readonly additionalData?: Readonly<Record<string, unknown>>;
}

/** May return a promise that settles once the click has been acted on. */
export type PushClickListener = (click: PushClick) => void | Promise<void>;

export interface PushSdk {
  /** Registers with the push service under the given application id. */
  initialize(appId: string): Promise<void>;
  /** Asks for permission to post notifications; answers whether it is granted. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  addClickListener(listener: PushClickListener): void;
}

/** The part of OneSignal's web SDK the app calls. */
export interface OneSignalSdk {
  init(options: {
    appId: string;
    serviceWorkerPath: string;
    serviceWorkerParam: { scope: string };
    notificationClickHandlerMatch: 'origin';
    notificationClickHandlerAction: 'focus';
  }): Promise<void>;
  readonly Notifications: {
    readonly permission: boolean;
    requestPermission(): Promise<void>;
    addEventListener(event: 'click', listener: (event: { readonly notification: OneSignalNotification }) => void): void;
  };
}

interface OneSignalNotification {
  readonly launchURL?: unknown;
  readonly additionalData?: unknown;
}

type DeferredQueue = { push(callback: (sdk: OneSignalSdk) => void): unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fields of an SDK click that reach the click listeners, each checked for its type. */
export function pushClickOf(notification: unknown): PushClick {
  const data = isRecord(notification) ? notification : {};
  return {
    ...(typeof data.launchURL === 'string' ? { launchUrl: data.launchURL } : {}),
    ...(isRecord(data.additionalData) ? { additionalData: data.additionalData } : {}),
  };
}

/** Loads the SDK with OneSignal's page-script loader; rejects when its script does not load. */
function loadOneSignal(scope: { OneSignalDeferred?: DeferredQueue } = window as never, doc: Document = document): Promise<OneSignalSdk> {
  return new Promise((resolve, reject) => {
    const queue: DeferredQueue = (scope.OneSignalDeferred ??= [] as ((sdk: OneSignalSdk) => void)[]);
    queue.push((sdk) => resolve(sdk));
    const script = doc.createElement('script');
    script.src = PUSH_SDK_PAGE_SCRIPT;
    script.defer = true;
    script.onerror = () => reject(new Error(`The push SDK did not load from ${PUSH_SDK_PAGE_SCRIPT}`));
    doc.head.append(script);
  });
}

/**
 * When the page may ask for the notification permission. In a browser a request
 * without a gesture, or under another dialog, is a permission lost: a denied
 * one cannot be asked again from the page.
 */
export interface PermissionMoment {
  /** Resolves at a moment the request may be made (inside a user's tap, with no dialog open). */
  arrived(): Promise<void>;
}

export interface OneSignalPushOptions {
  /** The app's worker script and the part of the site it serves (as the page registers it). */
  readonly workerPath: string;
  readonly scope: string;
  readonly moment: PermissionMoment;
  /** Whether the app has asked for the permission before; remembered across starts. */
  readonly asked: { get(): Promise<boolean>; set(): Promise<void> };
  /** The browser's own answer so far, when it is known. */
  readonly browserPermission?: () => NotificationPermission | undefined;
  readonly load?: () => Promise<OneSignalSdk>;
}

export class OneSignalPush implements PushSdk {
  private sdk: Promise<OneSignalSdk> | undefined;
  private readonly listeners: PushClickListener[] = [];
  private listening = false;
  /** The launch URL of the click being handled, which the SDK's worker opens itself. */
  private clickUrl: string | undefined;

  constructor(private readonly options: OneSignalPushOptions) {}

  initialize(appId: string): Promise<void> {
    this.sdk ??= (this.options.load ?? loadOneSignal)().then(async (sdk) => {
      await sdk.init({
        appId,
        serviceWorkerPath: this.options.workerPath.replace(/^\//, ''),
        serviceWorkerParam: { scope: this.options.scope },
        // A tapped notification brings the app's window forward as it is; the click
        // listener decides what opens.
        notificationClickHandlerMatch: 'origin',
        notificationClickHandlerAction: 'focus',
      });
      return sdk;
    });
    return this.sdk.then(() => undefined);
  }

  /** False without asking when the SDK is not there (its failure is reported by `initialize`). */
  async requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    // A page cannot open the browser's settings: a permission denied before stays denied.
    const sdk = await this.ready();
    if (!sdk) return false;
    if (sdk.Notifications.permission) return true;
    if (this.options.browserPermission?.() === 'denied' || (await this.options.asked.get())) return false;
    await this.options.moment.arrived();
    await this.options.asked.set();
    await sdk.Notifications.requestPermission();
    return sdk.Notifications.permission;
  }

  addClickListener(listener: PushClickListener): void {
    this.listeners.push(listener);
    if (this.listening) return;
    this.listening = true;
    void this.ready().then((sdk) =>
      sdk?.Notifications.addEventListener('click', (event) => void this.dispatch(pushClickOf(event.notification))),
    );
  }

  /**
   * Whether a web address is the launch URL of the click being handled: the SDK's
   * worker opens that one itself (the one window a tapped notification may open).
   */
  openForClick(uri: URL): boolean {
    return this.clickUrl !== undefined && this.clickUrl === uri.href;
  }

  private async ready(): Promise<OneSignalSdk | undefined> {
    try {
      return await this.sdk;
    } catch {
      return undefined;
    }
  }

  private async dispatch(click: PushClick): Promise<void> {
    this.clickUrl = click.launchUrl === undefined ? undefined : safeHref(click.launchUrl);
    try {
      await Promise.all(
        this.listeners.map(async (listener) => {
          try {
            await listener(click);
          } catch {
            // a listener's failure is its own
          }
        }),
      );
    } finally {
      this.clickUrl = undefined;
    }
  }
}

function safeHref(text: string): string | undefined {
  try {
    return new URL(text).href;
  } catch {
    return undefined;
  }
}
