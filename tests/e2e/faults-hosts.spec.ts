// Fault matrix, odd hosts: a host that redirects ".../index.html" to ".../", a
// host that answers every missing file with the app's page, and a host that
// keeps the offline copy from installing.

import { expect, test } from '@playwright/test';
import { open, shownPage, START, topScreen, watchConsole } from './support.ts';

// The offline tests below wait for a service worker to take control or to fail its install, so
// workers must be allowed to register here.
test.use({ serviceWorkers: 'allow' });

const TRANSLATION = '/custompage_1626166871_a41c9e0b52';

test.describe('a host that redirects index.html to its folder', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    // The cookie selects how the test host behaves. It has to be in the context before the first
    // navigation, so that even the first request carries it.
    await context.addCookies([{ name: 'e2e-host', value: 'redirecting', url: baseURL ?? '' }]);
  });

  test('the offline copy installs (the final answers stored under the asked addresses) and starts without network', async ({
    page,
    context,
  }) => {
    const log = watchConsole(page);
    await open(page, '/');
    // A controller means the worker is active and has claimed this page. Going offline any earlier
    // could cut the install short and leave the next load with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await context.setOffline(true);
    // This is a full page load with the network off, so the document and its scripts can come only
    // from what the worker stored.
    await page.goto(START);
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
    expect(log.lines.filter((l) => l.includes('could not be installed'))).toEqual([]);
  });

  test('a shipped page that the host moves to its folder still shows in the web view', async ({ page }) => {
    await open(page, TRANSLATION);
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    await shownPage(page)
      .getByRole('link', { name: /Translator's notes/ })
      .click();
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota Terjemahan/);
    // Back has to step through the pages inside the web view first: the translation's own heading
    // returns, and the screen stays.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
  });
});

test.describe('a host that answers every missing file with the app’s page', () => {
  test('a link to a shipped page the build did not list shows the error page, not a second app', async ({ page, context, baseURL }) => {
    await context.addCookies([{ name: 'e2e-host', value: 'index-for-everything', url: baseURL ?? '' }]);
    await open(page, TRANSLATION);
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    // The host answers the missing file with 200 and the app's page.
    expect(await page.evaluate(async () => (await fetch('/downloaded_assets/custompage_1626166871_a41c9e0b52/tiada.html')).status)).toBe(
      200,
    );
    // The relative address resolves against the folder of the page being shown, so the click asks
    // for the same missing file that was fetched above with status 200.
    await shownPage(page).evaluate(() => {
      document.body.insertAdjacentHTML('afterbegin', '<a id="missing" href="tiada.html">missing</a>');
    });
    await shownPage(page).locator('#missing').click();
    await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
    // The app's page, had it loaded inside the web view, would have brought route elements of its
    // own.
    await expect(shownPage(page).locator('.vantiro-route')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('index-for-everything.png') });
  });
});

test.describe('a host that keeps the offline copy from installing', () => {
  test('the failure is written to the developer log once', async ({ page, context }) => {
    const log = watchConsole(page);
    // The route is set on the context because page routes do not see requests made by a service
    // worker, and before opening, because the install starts with the page.
    await context.route('**/assets/vantiro_error_page.html', (route) => route.fulfill({ status: 500, body: 'Server error' }));
    await open(page, '/');
    const failures = () => log.lines.filter((l) => l.includes('Offline cache: this version could not be installed'));
    await expect.poll(failures, { timeout: 20_000 }).toHaveLength(1);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    // No install left under way that could fail again, and every line written so far has arrived.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing ?? null)).toBeNull();
    await log.drained();
    // The poll above stops at the first line it finds, so a repeated failure would show only in
    // this second count.
    expect(failures()).toHaveLength(1);
  });
});
