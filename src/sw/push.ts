// Push notifications in the service worker: a pushed message becomes a
// notification; a tapped notification focuses the app's window (or opens one)
// and hands the notification's launch URL and additional data to the page's
// click listeners. A click that had to open the app is kept until the page says
// it is ready to hear clicks. Message shapes: src/platform/push.ts.

import { isRecord, PUSH_MESSAGES, type PushClick, pushClickOf } from '../platform/pushMessages.ts';
import type { ExtendableEvent, WorkerScope } from './scope.ts';

/** How long a running page has to answer a click before the worker brings it forward anyway. */
const PAGE_ANSWER_TIMEOUT_MS = 3000;
/** How long a click waits for the page it opened to start. */
const PENDING_CLICK_TIMEOUT_MS = 60000;

interface WindowClient {
  readonly url: string;
  readonly focused: boolean;
  readonly visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** What the push part needs of the worker's scope besides the offline part's. */
export interface PushScope extends WorkerScope {
  readonly registration: WorkerScope['registration'] & {
    showNotification(title: string, options: { body: string; data: PushClick }): Promise<void>;
  };
  readonly clients: WorkerScope['clients'] & {
    openWindow(url: string): Promise<unknown>;
  };
}

interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly source: unknown;
}

const isWebAddress = (text: unknown): text is string =>
  typeof text === 'string' && (text.startsWith('https://') || text.startsWith('http://'));

export function installPushHandlers(scope: PushScope): void {
  /** Clicks not yet handed to a page. */
  const pending = new Map<string, { click: PushClick; done: () => void }>();
  let clicks = 0;

  /** A pushed message `{ title, body?, launchUrl?, additionalData? }` becomes a notification. */
  async function showNotification(event: PushEvent): Promise<void> {
    let payload: unknown;
    try {
      payload = event.data?.json();
    } catch {
      return;
    }
    if (!isRecord(payload) || typeof payload.title !== 'string') return;
    await scope.registration.showNotification(payload.title, {
      body: typeof payload.body === 'string' ? payload.body : '',
      data: pushClickOf(payload),
    });
  }

  /** The app's window to bring forward: the focused one, else a visible one, else any. */
  async function appWindow(): Promise<WindowClient | undefined> {
    const all = (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) as readonly WindowClient[];
    const windows = all.filter((c) => c.url.startsWith(scope.registration.scope));
    return windows.find((c) => c.focused) ?? windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
  }

  /** Keeps the click for the page; resolves once a page took it or it expired. */
  function keepPending(id: string, click: PushClick): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        resolve();
      }, PENDING_CLICK_TIMEOUT_MS);
      pending.set(id, {
        click,
        done: () => {
          clearTimeout(timer);
          pending.delete(id);
          resolve();
        },
      });
    });
  }

  /** Posts the click to a running page and waits for its answer `{ open? }`; undefined when none came in time. */
  function askPage(client: WindowClient, id: string, click: PushClick): Promise<Record<string, unknown> | undefined> {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => {
        channel.port1.close();
        resolve(undefined);
      }, PAGE_ANSWER_TIMEOUT_MS);
      channel.port1.onmessage = (event: { data: unknown }) => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(isRecord(event.data) ? event.data : {});
      };
      client.postMessage({ type: PUSH_MESSAGES.click, id, click }, [channel.port2]);
    });
  }

  /**
   * One tapped notification. The browser lets the worker bring up one window per
   * click: the web address the page chose to open, else the app itself.
   */
  async function handleClick(data: unknown): Promise<void> {
    const id = `${String(Date.now())}-${String(++clicks)}`;
    const click = pushClickOf(data);
    const taken = keepPending(id, click);
    const client = await appWindow();
    try {
      if (!client) {
        await scope.clients.openWindow(scope.registration.scope);
        await taken;
        return;
      }
      const answer = await askPage(client, id, click);
      if (answer) pending.get(id)?.done();
      if (isWebAddress(answer?.open)) await scope.clients.openWindow(answer.open);
      else await client.focus();
    } catch (error) {
      console.warn('Notification click: window not brought up', error);
    }
    // A page still starting takes the click once it is ready.
    await taken;
  }

  /** Hands the kept clicks to a page that has just become ready. */
  function deliverPending(client: WindowClient): void {
    for (const [id, kept] of [...pending]) {
      client.postMessage({ type: PUSH_MESSAGES.click, id, click: kept.click });
      kept.done();
    }
  }

  scope.addEventListener('push', (event) => event.waitUntil(showNotification(event as PushEvent)));
  scope.addEventListener('notificationclick', (event) => {
    const { notification } = event as NotificationEvent;
    notification.close();
    event.waitUntil(handleClick(notification.data));
  });
  scope.addEventListener('message', (event) => {
    const { data, source } = event as MessageEvent;
    if (isRecord(data) && data.type === PUSH_MESSAGES.ready && isRecord(source) && 'postMessage' in source) {
      deliverPending(source as unknown as WindowClient);
    }
  });
}
