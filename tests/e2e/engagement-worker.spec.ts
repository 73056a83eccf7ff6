// The app's service worker on a tapped notification: it hands the click to the
// running app, or keeps it for the app it has to start.

import { expect, type Page, test, type Worker } from '@playwright/test';
import { answerOutsideHosts, START } from './support.ts';

test.use({ serviceWorkers: 'allow' });

const screen = (page: Page, label: string) => page.getByRole('region', { name: label, includeHidden: true }).filter({ visible: true });

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  await answerOutsideHosts(page);
  await page.addInitScript(() => localStorage.setItem('rateApp_doNotOpenAgain', 'true'));
});

/** Starts the app and waits for its worker to be active. */
async function startWithWorker(page: Page): Promise<Worker> {
  const context = page.context();
  const registered = context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
  await page.goto('/');
  await expect(screen(page, 'Dashboard page')).toBeVisible();
  const worker = await registered;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return worker;
}

/** Shows a notification with this data from the worker and runs the worker's click handling on it. */
async function tapNotification(worker: Worker, data: unknown): Promise<void> {
  await worker.evaluate(async (d) => {
    const scope = self as unknown as {
      registration: { showNotification(title: string, options: object): Promise<void>; getNotifications(): Promise<object[]> };
      dispatchEvent(event: Event): boolean;
    };
    const NotificationClick = (self as unknown as { NotificationEvent: new (type: string, init: { notification: object }) => Event })
      .NotificationEvent;
    const tag = String(Math.random());
    await scope.registration.showNotification('Nurelle', { body: 'e2e', data: d, tag });
    const notification = (await scope.registration.getNotifications()).find((n) => (n as { tag?: string }).tag === tag);
    if (!notification) throw new Error('notification not shown');
    // The browser's own click event cannot be raised from a test; one made here reaches the same listener.
    scope.dispatchEvent(new NotificationClick('notificationclick', { notification }));
  }, data);
}

test('a tap while the app is running opens the screen its path names', async ({ page }) => {
  const worker = await startWithWorker(page);
  await tapNotification(worker, { additionalData: { path: 'vantirov3://about' } });
  await expect(screen(page, 'About page')).toBeVisible();
  await expect(page).toHaveURL(/\/about$/);
});

test('a tap that starts the app opens its screen once the app is up', async ({ page }) => {
  const worker = await startWithWorker(page);
  await page.goto('about:blank');
  await tapNotification(worker, { additionalData: { path: 'vantiroV3://about' } });
  await page.goto('/');
  await expect(screen(page, 'About page')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'Dashboard page')).toBeVisible();
});

test('for a web launch URL the worker opens that address, not the app', async ({ page }) => {
  const worker = await startWithWorker(page);
  // Only a real tap lets the worker bring up a window: record what it asks for.
  await worker.evaluate(() => {
    const scope = self as unknown as { clients: { openWindow(url: string): Promise<null> }; e2eOpened: string[] };
    scope.e2eOpened = [];
    scope.clients.openWindow = (url) => {
      scope.e2eOpened.push(url);
      return Promise.resolve(null);
    };
  });
  await tapNotification(worker, { launchUrl: 'https://nurelle.example/news', additionalData: { path: 'vantirov3://about' } });
  await expect
    .poll(() => worker.evaluate(() => (self as unknown as { e2eOpened: string[] }).e2eOpened))
    .toEqual(['https://nurelle.example/news']);
  await expect(screen(page, 'Dashboard page')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${START}$`));
});
