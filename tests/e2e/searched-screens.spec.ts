// Screens that no dashboard or drawer names, reached by search or by their address: the build puts
// them in a file of their own beside the app's first script (tests/apps/searched-screens has three
// players named by nothing). A deep link, a reload and a search find them, with and without network.

import { expect, type Page, test } from '@playwright/test';
import { open, topScreen } from './support.ts';

const APP = '/_apps/searched-screens/';
const START = `${APP}dashboard_1700000000_aaaaaaaaaa`;
const PETANG = `${APP}audioplayeronline_1700000210_dddddddddd`;
const SCREENS_FILE = /\/_apps\/searched-screens\/assets\/screens-[0-9a-f]{10}\.json$/;

/** Counts the page's requests for the file of the other screens (answered by the network or the worker). */
function screensFileReads(page: Page): () => number {
  let reads = 0;
  page.on('request', (request) => {
    if (SCREENS_FILE.test(request.url())) reads++;
  });
  return () => reads;
}

async function searchFor(page: Page, text: string) {
  await topScreen(page).locator('.vantiro-app-bar').getByRole('button', { name: 'Search' }).click();
  const field = topScreen(page).getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await field.pressSequentially(text);
  return topScreen(page).getByRole('list', { name: 'Search results' }).getByRole('button');
}

/** The player of "Zikir Petang" on top, at its address. */
async function expectPetang(page: Page): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${PETANG}$`));
  await expect(topScreen(page)).toHaveAttribute('data-kind', 'audio_player_activity');
  await expect(topScreen(page).getByRole('heading', { name: 'Zikir Petang' })).toBeVisible();
}

test.describe('screens in the file beside the first script', () => {
  test('a deep link opens one, and a reload keeps it', async ({ page }, info) => {
    const reads = screensFileReads(page);
    await open(page, PETANG);
    await expectPetang(page);
    // One request: the page's preload, started with the app's script, is the one the app reads.
    expect(reads()).toBe(1);
    const initiators = await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => /screens-/.test(e.name)).map((e) => e.initiatorType)`,
    );
    expect(initiators).toEqual(['link']);
    await page.screenshot({ path: info.outputPath('deep-link.png') });
    await page.reload();
    await expect(page.locator('#root:not([data-first-screen]) .vantiro-route').last()).toBeVisible();
    await expectPetang(page);
    expect(reads()).toBe(2);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${START}$`));
  });

  test('search finds them, and a tap opens one', async ({ page }, info) => {
    const reads = screensFileReads(page);
    await open(page, START);
    expect(reads()).toBe(1);
    const rows = await searchFor(page, 'zikir');
    await expect(rows).toHaveText(['Zikir Pagi', 'Zikir Petang', 'Zikir Malam']);
    await page.screenshot({ path: info.outputPath('search.png') });
    await rows.nth(1).click();
    await expectPetang(page);
  });

  test('without the file the first screens still work, and search says it found nothing', async ({ page }) => {
    await page.route(SCREENS_FILE, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await open(page, START);
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
    await searchFor(page, 'zikir');
    await expect(topScreen(page).locator('.vantiro-search-results')).toHaveText('No matches found');
  });
});

test.describe('screens in the file beside the first script, offline after one visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a deep link, a reload and a search find them without network', async ({ page, context }) => {
    await open(page, START);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await context.setOffline(true);
    const reads = screensFileReads(page);
    await page.goto(PETANG);
    await expectPetang(page);
    await page.reload();
    await expectPetang(page);

    await page.goto(START);
    const rows = await searchFor(page, 'petang');
    await expect(rows).toHaveText(['Zikir Petang']);
    await rows.first().click();
    await expectPetang(page);
    // Each start read the file, from the worker's cache.
    expect(reads()).toBe(3);
  });
});
