// Push notifications through the push SDK: when the permission is asked, the
// app without the SDK, and messages that do not come from the SDK.

import { expect, type Page, test } from '@playwright/test';
import { PUSH_SDK_PAGE_SCRIPT, pushSdkRecord, tapNotification } from './pushSdk.ts';
import { ABOUT, ANDROID_UA, answerOutsideHosts, MAIN, START, topScreen, watchConsole } from './support.ts';

// An init script runs on every navigation and reload, ahead of the page's own scripts, so the flag
// is already stored when the app first reads localStorage.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('rateApp_doNotOpenAgain', 'true'));
});

/** Waits until push is set up: the app listens to the SDK's clicks. */
async function pushSetUp(page: Page): Promise<void> {
  // The record is undefined until the SDK's script has run, which counts as 0 here. The match is
  // exact: an app that registered its click listener twice would time out at 2.
  await expect.poll(async () => (await pushSdkRecord(page))?.listeners ?? 0).toBe(1);
}

/** A fixture app whose dashboard has the drawer. */
const DRAWER = '/_apps/drawer/dashboard_1700000000_aaaaaaaaaa';

/**
 * The record lives in the page, so a reload starts it empty. A page without the SDK also reads as
 * [], which is why the tests wait for pushSetUp before they take an empty list to mean "not
 * asked".
 */
const requests = async (page: Page) => (await pushSdkRecord(page))?.requests ?? [];

test.describe('the notification permission', () => {
  test('is asked at the first tap, inside it, with no dialog open; once, across starts', async ({ page }) => {
    await answerOutsideHosts(page);
    await page.goto('/');
    await pushSetUp(page);
    // Set up at start, but not asked without a tap: no request is the test, and one would be made
    // within the set-up's own task, long before 300 ms.
    await page.waitForTimeout(300);
    // Read once after a fixed wait: polling for an empty list would pass on its first read and
    // miss a request that comes a moment later.
    expect(await requests(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cover' }).click();
    await expect(page).toHaveURL(new RegExp(`${MAIN}$`));
    // Both values are taken at the moment of the call: activation is true only while the tap's
    // user activation lasts. Comparing the whole list also fails on a second request.
    await expect.poll(() => requests(page)).toEqual([{ activation: true, dialogs: 0 }]);
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.endsWith('pushPermissionAsked'))
          .map((k) => localStorage.getItem(k)),
      ),
    ).toEqual(['true']);

    // The reload keeps localStorage but empties the record, so the [] expected below speaks of the
    // second start alone.
    await page.reload();
    await pushSetUp(page);
    await topScreen(page).getByRole('button', { name: 'About' }).click();
    await expect(page).toHaveURL(new RegExp(`${ABOUT}$`));
    // No second request is the test: a request is made inside the tap's own handling.
    await page.waitForTimeout(300);
    expect(await requests(page)).toEqual([]);
  });

  test.describe('with the consent form of a first start', () => {
    test.use({ userAgent: ANDROID_UA });

    test('waits for the consent answer, and never asks on a tap that opens a dialog or drawer', async ({ page }) => {
      await answerOutsideHosts(page);
      await page.goto(DRAWER);
      const form = page.getByRole('dialog', { name: 'Test consent form' });
      await expect(form).toBeVisible();
      // The listener is in place while the form is still open, so the empty lists that follow
      // cannot come from an SDK that has not loaded yet.
      await pushSetUp(page);
      await form.getByRole('button', { name: 'Consent', exact: true }).click();
      await expect(form).toHaveCount(0);
      // The tap that answered the question is not the moment (no request is the test; one is made
      // inside the tap's own handling, well within 300 ms).
      await page.waitForTimeout(300);
      // The tap that answered the question is not the moment.
      expect(await requests(page)).toEqual([]);

      // A tap that opens the drawer leaves it open: not the moment either.
      await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeVisible();
      // As above: no request is the test.
      await page.waitForTimeout(300);
      expect(await requests(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toHaveCount(0);

      // A tap on the heading opens nothing. The single entry expected next also shows that the two
      // earlier taps added none.
      await topScreen(page).locator('.vantiro-app-bar h1').click();
      await expect.poll(() => requests(page)).toEqual([{ activation: true, dialogs: 0 }]);
      await page.screenshot({ path: test.info().outputPath('permission-asked.png') });
    });
  });
});

test.describe('without the push SDK', () => {
  // The two cases differ for the page: a refused script raises an error event, while a hanging one
  // raises neither load nor error.
  for (const [name, answer] of [
    ['refused', 'refuse'],
    ['never answering', 'hang'],
  ] as const) {
    test(`its address ${name}: the app works on, and says so once`, async ({ page }) => {
      const log = watchConsole(page);
      await answerOutsideHosts(page);
      // Routes registered later on a page are tried first, so this one decides for the SDK's
      // address whatever answerOutsideHosts has set up. A promise that never settles keeps the
      // request pending.
      await page.route(PUSH_SDK_PAGE_SCRIPT, (route) =>
        answer === 'refuse' ? route.abort('connectionrefused') : new Promise(() => undefined),
      );
      await page.goto('/');
      await expect(page).toHaveURL(new RegExp(`${START}$`));
      await page.getByRole('button', { name: 'Cover' }).click();
      await expect(topScreen(page).locator('.vantiro-app-bar h1')).toHaveText('Bacaan & Doa Harian');
      await topScreen(page).getByRole('button', { name: 'About' }).click();
      await expect(topScreen(page).getByText('Nurelle Studio')).toBeVisible();
      expect(log.errors).toEqual([]);
      // Analytics lines may mention push as well, so they are left out of the count.
      const pushLines = () => log.lines.filter((l) => /push/i.test(l) && !l.includes('analytics logEvent'));
      // The refusal must give exactly one line, polled because it may arrive late. While the
      // request hangs nothing has failed yet, so no line is expected.
      if (answer === 'refuse') await expect.poll(pushLines).toEqual([expect.stringContaining('Push notifications not initialised')]);
      else expect(pushLines()).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`no-sdk-${answer}.png`) });
    });
  }
});

test('a message dispatched on the worker container opens nothing; the SDK’s click does', async ({ page }) => {
  await answerOutsideHosts(page);
  await page.goto('/');
  await pushSetUp(page);
  await page.evaluate(() => {
    const click = { additionalData: { path: 'vantirov3://about' } };
    // Three shapes are tried: a typed message with an id, one with the click under data, and the
    // bare click. Each carries the path that would open About.
    for (const data of [{ type: 'vantiro.push.click', id: 'forged-1', click }, { type: 'notification.clicked', data: click }, click])
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
  });
  // Staying put is the test: a handled click opens its screen within its message's task.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(new RegExp(`${START}$`));
  // The payload is the same as in the dispatched messages, so only the way it arrives, through the
  // listener registered with the SDK, explains the different outcome.
  await tapNotification(page, { additionalData: { path: 'vantirov3://about' } });
  await expect(page).toHaveURL(new RegExp(`${ABOUT}$`));
});
