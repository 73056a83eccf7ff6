/*
 * Drives the built app in a real browser and checks what a user and the console log see: start-up,
 * the About screen, the app bar's actions, the drawer and the text direction. Tests open an
 * address, find the current screen through `topScreen`, act on it by role and name, then compare
 * address, text and logged events. Where a test reads the log, `watchConsole` is attached before
 * the page opens, since start-up itself writes lines the test needs. Expectations that depend on
 * later work are polled or use Playwright's waiting matchers; plain `expect` calls read a value
 * once.
 */
import { expect, test } from '@playwright/test';
import { ABOUT, answerOutsideHosts, holdRoute, MAIN, open, START, topScreen, watchConsole } from './support.ts';

test.describe('start-up and the first screen', () => {
  test('the start route shows without an app bar, the launch event after set-up', async ({ page }) => {
    const log = watchConsole(page);
    await open(page, '/');
    await expect(topScreen(page)).toHaveAttribute('aria-label', 'Dashboard page');
    await expect(topScreen(page).locator('.vantiro-app-bar')).toHaveCount(0);
    // Only the end of the address is matched, so the host and port of the test server do not
    // matter.
    await expect(page).toHaveURL(new RegExp(`${START}$`));
    await expect(page).toHaveTitle('Nurelle');
    // The event may be logged after the screen is already visible, hence the poll. Comparing the
    // whole list also fails on a second launch event.
    await expect
      .poll(() => log.events('v3-app-launch'))
      .toEqual([{ builderVersion: '2.78.1', packageName: 'com.nurelle.bacaan', projectId: '4821937' }]);
    const launchAt = log.lines.findIndex((l) => l.includes('logEvent v3-app-launch'));
    expect(log.lines.findIndex((l) => l.includes('analytics setVersionName'))).toBeLessThan(launchAt);
    // Firebase's failed start is expected here. It has to appear as a log line and yet leave
    // `log.errors` empty, so the app must go on without it.
    expect(log.lines.some((l) => l.includes('Firebase init(analytics) failed'))).toBe(true);
    expect(log.errors).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('start.png') });
  });

  test('the launch event waits for the root to be attached', async ({ page }) => {
    const log = watchConsole(page);
    await answerOutsideHosts(page);
    // The user interface's chunk is held: the root cannot be attached yet.
    const ui = await holdRoute(page, /\/assets\/ui-[^/]+\.js$/);
    // The hold on the chunk has to be in place before this navigation, or the chunk could arrive
    // and the root be attached before the test looks.
    await page.goto('/');
    await expect.poll(ui.requests).toBe(1);
    // Start-up has gone as far as it can without the root: the ads set-up is over and Firebase's start, begun after it, has failed.
    await expect.poll(() => log.lines.some((l) => l.includes('Firebase init(analytics) failed'))).toBe(true);
    // One animation frame and a task after it give an event sent too early the time to reach the
    // log before its absence is checked.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // Read once, without polling: a poll for an empty list would pass at its first look and prove
    // nothing more.
    expect(log.events('v3-app-launch')).toEqual([]);
    expect(log.lines.some((l) => l.includes('analytics setVersionName'))).toBe(false);
    // From here the same log goes on, so exactly one launch event must follow the release.
    ui.release();
    await expect(topScreen(page)).toBeVisible();
    await expect.poll(() => log.events('v3-app-launch')).toHaveLength(1);
  });

  test('an unknown address shows the start route', async ({ page }) => {
    await open(page, '/no_such_screen');
    await expect(page).toHaveURL(new RegExp(`${START}$`));
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
  });
});

test.describe('About', () => {
  test('shows versions, title and publisher, no About action; back returns', async ({ page }) => {
    await open(page, ABOUT);
    const about = topScreen(page);
    await expect(about).toHaveAttribute('aria-label', 'About page');
    await expect(about.getByText('VERSION 2.78.1 / 1.0.0')).toBeVisible();
    // Without `exact` this would match "Nurelle Studio" as well, and two matches make Playwright's
    // strict locator fail.
    await expect(about.getByText('Nurelle', { exact: true })).toBeVisible();
    await expect(about.getByText('Nurelle Studio')).toBeVisible();
    await expect(about.locator('.vantiro-app-bar h1')).toHaveText('About');
    await expect(about.getByRole('button', { name: 'About' })).toHaveCount(0);
    await expect(about.locator('.vantiro-app-bar')).toHaveCSS('background-color', 'rgb(108, 183, 29)');
    await page.screenshot({ path: test.info().outputPath('about.png') });
    // About was asked for by its address, with no dashboard button pressed first; Back still has
    // to end at the start route.
    await about.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(new RegExp(`${START}$`));
    await expect(topScreen(page)).toHaveAttribute('aria-label', 'Dashboard page');
  });

  test('the developer button opens the publisher page outside the app', async ({ page, context }) => {
    await open(page, ABOUT);
    // The route is set on the context because the publisher page opens in a new tab, which a route
    // set on `page` would not cover. The stub answer keeps the test off the network.
    await context.route('https://vantiro.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>developer</p>' }),
    );
    // The wait for the new page starts before the click; started afterwards, it could miss a tab
    // that had already opened.
    const [outside] = await Promise.all([
      context.waitForEvent('page'),
      topScreen(page).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click(),
    ]);
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://vantiro.com/developer/3f1c9a0e7b5d42e8a6c1f09d4b7e2a35/');
    // A null `opener` means the outside page holds no reference through which it could navigate
    // the app's window.
    expect(await outside.evaluate(() => window.opener as unknown)).toBeNull();
    await expect(page).toHaveURL(/\/about$/);
  });

  test('the browser back button returns from About to the dashboard it was opened from', async ({ page }) => {
    const log = watchConsole(page);
    await open(page, MAIN);
    await topScreen(page).getByRole('button', { name: 'About' }).click();
    await expect(page).toHaveURL(/\/about$/);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${MAIN}$`));
    await expect(topScreen(page).locator('.vantiro-app-bar h1')).toHaveText('Bacaan & Doa Harian');
    // About is pushed directly: neither its opening nor leaving it is a navigation of the service.
    await expect.poll(() => log.events('v3-navigation')).toEqual([{ to: 'AboutActivityConfig' }]);
  });
});

test.describe('a screen with the drawer and four extra actions', () => {
  const FIXTURE = '/_apps/drawer/';

  test('shows Search and one action as buttons, the rest in the overflow menu', async ({ page }) => {
    await open(page, FIXTURE);
    const bar = topScreen(page).locator('.vantiro-app-bar');
    await expect(bar.getByRole('button', { name: 'Search' })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Share' })).toBeVisible();
    // Actions moved to the overflow menu must not also be drawn in the bar, and the menu is still
    // closed at this point.
    await expect(bar.getByRole('button', { name: 'Star' })).toHaveCount(0);
    await expect(bar.getByRole('button', { name: 'About' })).toHaveCount(0);
    await bar.getByRole('button', { name: 'Show menu' }).click();
    const menu = page.getByRole('menu');
    // Given an array, `toHaveText` checks the number of items and their order as well as their
    // texts.
    await expect(menu.getByRole('menuitem')).toHaveText(['Star', 'Mail', 'Phone', 'About']);
    await page.screenshot({ path: test.info().outputPath('overflow.png') });
    // Going back with the menu open may only close the menu: the address below must still be the
    // fixture's dashboard.
    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expect(page).toHaveURL(/\/_apps\/drawer\/dashboard_1700000000_aaaaaaaaaa$/);
    // Opening the menu a second time shows that closing it by going back left the button working.
    // About must then open below the fixture's own path, not at the site's root.
    await bar.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await expect(page).toHaveURL(/\/_apps\/drawer\/about$/);
  });

  test('the drawer shows its header, entries, dividers and About row; back closes it', async ({ page }) => {
    await open(page, FIXTURE);
    await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await expect(drawer.getByText('Fixture Header')).toBeVisible();
    await expect(drawer.getByRole('button')).toHaveText(['Drawer fixture', 'Fixture page', 'About']);
    // The configured divider and the footer's line above the About row.
    await expect(drawer.getByRole('separator')).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('drawer.png') });
    // As with the overflow menu, the first step back is spent on closing the drawer, and the
    // dashboard stays on top.
    await page.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
  });

  test('a drawer entry closes the drawer and opens its screen through the navigation service', async ({ page }) => {
    const log = watchConsole(page);
    await open(page, FIXTURE);
    await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Fixture page' }).click();
    await expect(page).toHaveURL(/\/_apps\/drawer\/custompage_1700000100_bbbbbbbbbb$/);
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toHaveCount(0);
    await expect(topScreen(page).locator('.vantiro-app-bar h1')).toHaveText('Fixture page');
    await expect.poll(() => log.events('v3-navigation')).toEqual([{ to: 'WebPageActivityConfig' }]);
    // A screen with a back control and a configured drawer has no drawer.
    await expect(topScreen(page).getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/_apps\/drawer\/dashboard_1700000000_aaaaaaaaaa$/);
  });
});

test.describe('layout direction follows the device language', () => {
  test.describe('Arabic', () => {
    // Playwright's `locale` sets the language the browser reports to the page, which stands in for
    // the device language.
    test.use({ locale: 'ar-EG' });
    test('is right-to-left', async ({ page }) => {
      await open(page, ABOUT);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar-EG');
      const back = await topScreen(page).getByRole('button', { name: 'Back' }).boundingBox();
      // In right-to-left layout the back button sits at the right edge, so its left side lies
      // beyond 300 pixels. A missing box counts as 0 and fails.
      expect(back?.x ?? 0).toBeGreaterThan(300);
      await page.screenshot({ path: test.info().outputPath('about-rtl.png') });
    });
  });

  test.describe('French', () => {
    test.use({ locale: 'fr-FR' });
    test('is English left-to-right', async ({ page }) => {
      await open(page, ABOUT);
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      // French falls back to English as a whole: `lang` names the language shown, not the one the
      // device asked for.
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
      const back = await topScreen(page).getByRole('button', { name: 'Back' }).boundingBox();
      expect(back?.x ?? 999).toBeLessThan(100);
    });
  });
});
