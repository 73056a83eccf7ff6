// One service worker for offline and push: the app's worker imports the push
// SDK's worker part, and goes on without it when its address does not answer.

import { expect, type Page, test } from '@playwright/test';
import { PUSH_SDK_WORKER_SCRIPT, pushSdkRecord } from './pushSdk.ts';
import { answerOutsideHosts, MAIN, START, topScreen } from './support.ts';

// Both tests need a real worker registration: with workers blocked,
// navigator.serviceWorker.controller would stay null and the wait in startWithWorker would run
// into its timeout.
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  await answerOutsideHosts(page);
  // Runs before the app's own scripts on every load, so the rating dialog stays shut on each
  // navigation here.
  await page.addInitScript(() => localStorage.setItem('rateApp_doNotOpenAgain', 'true'));
});

/** Starts the app and waits until its worker controls the page. */
async function startWithWorker(page: Page): Promise<void> {
  await page.goto('/');
  await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
  // The dashboard can be drawn before a worker has taken the page over, so control is waited for
  // separately. The undefined fills the argument slot; the options come third.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

test("the app's worker carries the push SDK's worker part, and the SDK is pointed at that one worker", async ({ page, context }) => {
  await startWithWorker(page);
  const [worker] = context.serviceWorkers();
  expect(worker?.url()).toMatch(/\/sw\.js$/);
  // Evaluated in the worker's global scope, not the page's, so true means the imported part ran
  // inside the app's own worker.
  expect(await worker?.evaluate(() => (self as unknown as { __pushSdkWorkerPart?: boolean }).__pushSdkWorkerPart)).toBe(true);
  const record = await pushSdkRecord(page);
  expect(record?.inits).toEqual([
    {
      appId: 'c2a7e4f1-9b3d-4c8e-a6f0-1d5b7e9c3a28',
      serviceWorkerPath: 'sw.js',
      serviceWorkerParam: { scope: '/' },
      notificationClickHandlerMatch: 'origin',
      notificationClickHandlerAction: 'focus',
    },
  ]);
  // A second worker registered by the SDK would add another scope to this list.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope))).toEqual([
    new URL('/', page.url()).href,
  ]);
});

test("without an answer from the SDK's worker address the worker still takes over, and the app opens offline", async ({
  page,
  context,
}) => {
  // Set before the first load, because the worker fetches its imported script while it is being
  // installed. The route is on the context since the request is the worker's, not the page's.
  await context.route(PUSH_SDK_WORKER_SCRIPT, (route) => route.abort('connectionrefused'));
  await startWithWorker(page);
  const [worker] = context.serviceWorkers();
  expect(await worker?.evaluate(() => (self as unknown as { __pushSdkWorkerPart?: boolean }).__pushSdkWorkerPart)).toBeUndefined();
  // From here the network is gone, so both navigations below can only be answered from what the
  // worker has stored.
  await context.setOffline(true);
  await page.goto(MAIN);
  await expect(topScreen(page).locator('.vantiro-app-bar h1')).toHaveText('Bacaan & Doa Harian');
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`${START}$`));
});
