// A stand-in of OneSignal's web SDK, served at its address by the tests: only
// the published calls the app makes (init, Notifications.permission,
// requestPermission, addEventListener('click')), recording them, plus a
// handle that raises the SDK's click event as a tapped notification does.

import type { BrowserContext, Page } from '@playwright/test';

export const PUSH_SDK_PAGE_SCRIPT = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';
export const PUSH_SDK_WORKER_SCRIPT = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js';

export interface PushSdkRecord {
  readonly inits: Record<string, unknown>[];
  /** One entry per permission request: whether a user's gesture was active, how many dialogs were open. */
  readonly requests: { activation: boolean; dialogs: number }[];
  readonly listeners: number;
}

const PAGE_STAND_IN = `(() => {
  const state = { inits: [], requests: [], listeners: [] };
  const sdk = {
    init(options) {
      state.inits.push(JSON.parse(JSON.stringify(options)));
      return Promise.resolve();
    },
    Notifications: {
      get permission() {
        return Notification.permission === 'granted';
      },
      async requestPermission() {
        state.requests.push({
          activation: navigator.userActivation.isActive,
          dialogs: document.querySelectorAll('[role="dialog"], [aria-modal="true"], .MuiModal-root').length,
        });
        await Notification.requestPermission();
      },
      addEventListener(event, listener) {
        if (event === 'click') state.listeners.push(listener);
      },
    },
  };
  window.__pushSdk = {
    record: () => ({ inits: state.inits, requests: state.requests, listeners: state.listeners.length }),
    click: (notification) => {
      for (const listener of state.listeners) listener({ notification, result: {} });
    },
  };
  const queued = window.OneSignalDeferred || [];
  window.OneSignalDeferred = { push: (callback) => callback(sdk) };
  for (const callback of queued) callback(sdk);
})();`;

/** Serves the stand-in at the SDK's addresses (the worker part too, for contexts that run the worker). */
export async function servePushSdk(page: Page, context: BrowserContext = page.context()): Promise<void> {
  await page.route(PUSH_SDK_PAGE_SCRIPT, (route) =>
    route.fulfill({ contentType: 'text/javascript', headers: { 'access-control-allow-origin': '*' }, body: PAGE_STAND_IN }),
  );
  await context.route(PUSH_SDK_WORKER_SCRIPT, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'self.__pushSdkWorkerPart = true;' }),
  );
}

/** What the stand-in has been asked so far. */
export function pushSdkRecord(page: Page): Promise<PushSdkRecord | undefined> {
  return page.evaluate(() => (window as unknown as { __pushSdk?: { record(): PushSdkRecord } }).__pushSdk?.record());
}

/** Raises the SDK's click event once the app listens to it. */
export async function tapNotification(
  page: Page,
  notification: { launchURL?: string; additionalData?: Record<string, unknown> },
): Promise<void> {
  await page.waitForFunction(
    () => ((window as unknown as { __pushSdk?: { record(): PushSdkRecord } }).__pushSdk?.record().listeners ?? 0) > 0,
  );
  await page.evaluate((n) => (window as unknown as { __pushSdk: { click(n: unknown): void } }).__pushSdk.click(n), notification);
}
