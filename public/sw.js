// The app's service worker.
//
// Push notifications: a tapped notification focuses the app's window (or opens
// one) and hands the notification's launch URL and additional data to the
// page's click listeners. A click that had to open the app is kept until the
// page says it is ready to hear clicks. Message shapes: see src/platform/push.ts.

const PUSH_CLICK = 'vantiro.push.click';
const PUSH_READY = 'vantiro.push.ready';
/** How long a running page has to answer a click before the worker brings it forward anyway. */
const PAGE_ANSWER_TIMEOUT_MS = 3000;
/** How long a click waits for the page it opened to start. */
const PENDING_CLICK_TIMEOUT_MS = 60000;

// Installing and activating belong to the offline part of the worker: a new version waits and takes
// over at the next start.

self.addEventListener('push', (event) => {
  event.waitUntil(showPushNotification(event.data));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handleNotificationClick(event.notification));
});

self.addEventListener('message', (event) => {
  const source = event.source;
  if (event.data?.type === PUSH_READY && source && 'postMessage' in source) {
    event.waitUntil(deliverPendingClicks(source));
  }
});

// ---- push notifications ----

/** Clicks not yet handed to a page: id → { click, done }. */
const pendingClicks = new Map();
let clickCount = 0;

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWebAddress(text) {
  return typeof text === 'string' && (text.startsWith('https://') || text.startsWith('http://'));
}

/** A pushed message `{ title, body?, launchUrl?, additionalData? }` becomes a notification. */
async function showPushNotification(data) {
  let payload;
  try {
    payload = data?.json();
  } catch {
    return;
  }
  if (!isRecord(payload) || typeof payload.title !== 'string') return;
  await self.registration.showNotification(payload.title, {
    body: typeof payload.body === 'string' ? payload.body : '',
    data: notificationData(payload),
  });
}

/** The part of a notification's data that reaches the page's click listeners. */
function notificationData(source) {
  const data = isRecord(source) ? source : {};
  return {
    ...(typeof data.launchUrl === 'string' ? { launchUrl: data.launchUrl } : {}),
    ...(isRecord(data.additionalData) ? { additionalData: data.additionalData } : {}),
  };
}

/** The app's window to bring forward: the focused one, else a visible one, else any. */
async function appWindow() {
  const scope = self.registration.scope;
  const windows = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) => c.url.startsWith(scope));
  return windows.find((c) => c.focused) ?? windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
}

/** Keeps the click for the page; resolves once a page took it or it expired. */
function keepPending(id, click) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      pendingClicks.delete(id);
      resolve();
    }, PENDING_CLICK_TIMEOUT_MS);
    pendingClicks.set(id, {
      click,
      done: () => {
        clearTimeout(timer);
        pendingClicks.delete(id);
        resolve();
      },
    });
  });
}

/** Posts the click to a running page and waits for its answer `{ open? }`; undefined when none came in time. */
function askPage(client, id, click) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(undefined);
    }, PAGE_ANSWER_TIMEOUT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(isRecord(event.data) ? event.data : {});
    };
    client.postMessage({ type: PUSH_CLICK, id, click }, [channel.port2]);
  });
}

/**
 * One tapped notification. The browser lets the worker bring up one window per
 * click: the web address the page chose to open, else the app itself.
 */
async function handleNotificationClick(notification) {
  const id = `${Date.now()}-${++clickCount}`;
  const click = notificationData(notification.data);
  const taken = keepPending(id, click);
  const client = await appWindow();
  try {
    if (!client) {
      await self.clients.openWindow(self.registration.scope);
      await taken;
      return;
    }
    const answer = await askPage(client, id, click);
    if (answer) pendingClicks.get(id)?.done();
    if (isWebAddress(answer?.open)) await self.clients.openWindow(answer.open);
    else await client.focus();
  } catch (error) {
    console.warn('Notification click: window not brought up', error);
  }
  // A page still starting takes the click once it is ready.
  await taken;
}

/** Hands the kept clicks to a page that has just become ready. */
async function deliverPendingClicks(client) {
  for (const [id, pending] of [...pendingClicks]) {
    client.postMessage({ type: PUSH_CLICK, id, click: pending.click });
    pending.done();
  }
}
