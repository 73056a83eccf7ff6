// Fault matrix, the network going away and coming back: what cannot load
// is not shown stale, nothing escapes, and once the network is back the same
// screens load.

import { expect, test } from '@playwright/test';
import { answerOutsideHosts, MAIN, setVisibility, START, watchConsole } from './support.ts';
import { MORNING, uncaughtErrors } from './faults.ts';

test.describe('the network', () => {
  test('goes away: a page that cannot load shows nothing of itself, pings fail quietly; back online the same page loads', async ({
    page,
    context,
  }) => {
    const log = watchConsole(page);
    const errors = uncaughtErrors(page);
    await answerOutsideHosts(page);
    // The hosts the test answers go away with the network too.
    let online = true;
    const pings: string[] = [];
    await page.route('https://analytics.vantiro.com/**', (r) => {
      pings.push(r.request().url());
      return online ? r.fallback() : r.abort('internetdisconnected');
    });
    await page.goto(START);
    await page.getByRole('button', { name: 'Cover' }).click();
    const main = page.locator(`.vantiro-route[data-route="${MAIN}"]:not([aria-hidden])`);
    await expect(main).toBeVisible();
    // The app's own code and faces, fetched when idle, are in before the network goes.
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    online = false;
    await main.getByRole('button', { name: 'Bacaan Pagi', exact: true }).click();
    const screen = page.locator(`.vantiro-route[data-route="${MORNING}"]:not([aria-hidden])`);
    const frame = screen.frameLocator('iframe.vantiro-web-view');
    await expect(screen.getByRole('heading', { name: 'Bacaan Pagi' })).toBeVisible();
    // Nothing of the page loads; the error page is shown when it can be had (the service worker keeps it offline).
    // Nothing loading is the test: on loopback the page would be in the frame within 300 ms.
    await page.waitForTimeout(300);
    await expect(frame.getByRole('heading', { name: 'Bacaan Pagi' })).toHaveCount(0);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(() => pings.length).toBe(2);
    await expect.poll(() => log.lines.some((l) => l.startsWith('TypeError: Failed to fetch'))).toBe(true);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(main).toBeVisible();

    await context.setOffline(false);
    online = true;
    await main.getByRole('button', { name: 'Bacaan Pagi', exact: true }).click();
    await expect(frame.locator('h1')).toHaveText('Bacaan Pagi');
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(main).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("goes before a screen's code was fetched: the screen says so, and opens once the network is back", async ({ page, context }) => {
    const errors = uncaughtErrors(page);
    await answerOutsideHosts(page);
    // The first visit's network goes before the idle fetch of About's code (no offline cache in these tests).
    let reachable = false;
    await page.route(/\/assets\/AboutScreen-[^/]+\.js$/, (r) => (reachable ? r.fallback() : r.abort('internetdisconnected')));
    await page.goto(START);
    await page.getByRole('button', { name: 'Cover' }).click();
    const main = page.locator(`.vantiro-route[data-route="${MAIN}"]:not([aria-hidden])`);
    await expect(main).toBeVisible();
    await main.getByRole('button', { name: 'About' }).click();
    await expect(page).toHaveURL(/\/about$/);
    const notice = page.getByRole('alert').filter({ hasText: 'This screen cannot be opened without a connection yet.' });
    await expect(notice).toBeVisible();

    reachable = true;
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    const about = page.locator('.vantiro-route[data-route="/about"]:not([aria-hidden])');
    await expect(about.getByText('Nurelle Studio')).toBeVisible();
    await about.getByRole('button', { name: 'Back' }).click();
    await expect(main).toBeVisible();
    expect(errors).toEqual([]);
  });
});
