/*
 * Drives the dashboard's search end to end in a browser: opening it from the app bar, typing,
 * reading the result rows, and leaving it again. Tests on the main dashboard start from a shared
 * opener that returns locators for the screen, the field and the rows. Locators are looked up anew
 * at each use, so they stay usable after the results change or the user navigates away and back.
 * The remaining tests open their own address, or hold a script back before the page loads. Outside
 * hosts are answered before each test, ahead of its first navigation.
 */
import { expect, type Page, test } from '@playwright/test';
import { answerOutsideHosts, holdRoute, MAIN, START, watchConsole } from './support.ts';

const SHIPPED = '/audioplayer_1626168004_5d2e7a91c8';
/**
 * In the order the rows are expected: toHaveText with an array checks the count and the order as
 * well as the texts. The first title is the shipped player's, which some tests leave out with
 * slice(1) or expect alone.
 */
const AUDIO_TITLES = ['Audio Hakim Rahman', 'Audio Nur Aisyah', 'Audio Faiz Hamdan', 'Audio Zulkifli Osman', 'Audio Amin Saufi'];

test.beforeEach(async ({ page }) => {
  await answerOutsideHosts(page);
});

/**
 * Any aria-hidden attribute rules a route out, whatever its value, so a screen marked hidden under
 * another one is not matched.
 */
const screen = (page: Page, route: string) => page.locator(`.vantiro-route[data-route="${route}"]:not([aria-hidden])`);

async function openSearch(page: Page) {
  await page.goto(MAIN);
  const main = screen(page, MAIN);
  await main.locator('.vantiro-app-bar').getByRole('button', { name: 'Search' }).click();
  const field = main.getByRole('textbox', { name: 'Search' });
  // Waiting for the focus means that callers type only once the field is ready for keys.
  await expect(field).toBeFocused();
  return { main, field, rows: main.getByRole('list', { name: 'Search results' }).getByRole('button') };
}

test('"audio" lists the five players; a tap opens one and back returns with the search still open', async ({ page }, info) => {
  // Listening starts before the first navigation, as console lines logged earlier would be lost.
  const { events } = watchConsole(page);
  const { main, field, rows } = await openSearch(page);
  await expect(field).toHaveAttribute('placeholder', 'Search');
  await field.pressSequentially('audio');
  await expect(rows).toHaveText(AUDIO_TITLES);
  // The results replace the grid.
  await expect(main.locator('.vantiro-dashboard-grid')).toBeHidden();
  await page.screenshot({ path: info.outputPath('search-results.png') });

  await rows.first().click();
  await expect(screen(page, SHIPPED).getByRole('heading', { name: 'Audio Hakim Rahman' })).toBeVisible();
  await expect(page).toHaveURL(SHIPPED);
  // Polled because console lines reach the test separately from what is drawn; the last navigation
  // event must be the one to the player.
  await expect.poll(() => events('v3-navigation').at(-1)?.to).toBe('AudioPlayerActivityConfig');

  await page.goBack();
  await expect(page).toHaveURL(MAIN);
  await expect(field).toHaveValue('audio');
  await expect(rows).toHaveText(AUDIO_TITLES);
});

test('the results follow the text: trailing space, no matches, cleared field', async ({ page }) => {
  const { main, field, rows } = await openSearch(page);
  const message = main.locator('.vantiro-search-results');
  await field.pressSequentially('online');
  // "online" finds four of the five players: all but the first, "Audio Hakim Rahman".
  await expect(rows).toHaveText(AUDIO_TITLES.slice(1));
  // A trailing space keeps the results of the text before it.
  await field.press('Space');
  await expect(rows).toHaveText(AUDIO_TITLES.slice(1));

  // Web pages have no tags: their titles find nothing.
  await field.fill('Doa Perjalanan');
  await expect(message).toHaveText('No matches found');

  // Clearing the field brings the grid back without passing through "No matches found".
  await field.fill('audio');
  // The five rows must have replaced the earlier "No matches found" before the observer starts, or
  // that old message could be recorded and fail the test.
  await expect(rows).toHaveCount(5);
  // Notes the text of the results at every change of the page, since a message shown only for a
  // moment would be gone before an ordinary assertion looked.
  await page.evaluate(() => {
    const seen: string[] = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.vantiro-search-results')) seen.push(el.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    // Kept on the window because a later evaluate call has to read the same array, and values
    // returned from the page are only copies.
    (window as unknown as { seen: string[] }).seen = seen;
  });
  await field.fill('');
  await expect(main.locator('.vantiro-dashboard-grid')).toBeVisible();
  await expect(message).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen.join('|'))).not.toContain('No matches found');
});

test('a tag far into a screen\'s tags is found: "Hakim" and "Bacaan" list the shipped player, titles of web pages find no web page', async ({
  page,
}, info) => {
  const { main, field, rows } = await openSearch(page);
  const message = main.locator('.vantiro-search-results');
  for (const tag of ['Hakim', 'Bacaan']) {
    // pressSequentially adds to what is there: without clearing, the second round would search for
    // "HakimBacaan".
    await field.fill('');
    await field.pressSequentially(tag);
    await expect(rows).toHaveText(['Audio Hakim Rahman']);
  }
  await page.screenshot({ path: info.outputPath('search-bacaan.png') });
  for (const title of ['Terjemahan Bacaan Pagi', 'Doa Sebelum Tidur', 'Doa Perjalanan']) {
    await field.fill(title);
    await expect(message).toHaveText('No matches found');
  }
  // One web page shares its title with a tag of the player: the player is found, never the page.
  await field.fill('Bacaan Pagi');
  await expect(rows).toHaveText(['Audio Hakim Rahman']);
  await rows.first().click();
  await expect(page).toHaveURL(SHIPPED);
});

test('the back arrow, the search icon, the system back and Escape each close the search', async ({ page }) => {
  const { main, field } = await openSearch(page);
  const bar = main.locator('.vantiro-search-bar');
  const grid = main.locator('.vantiro-dashboard-grid');

  await field.pressSequentially('audio');
  const arrow = main.getByRole('button', { name: 'Close search' });
  // Left to right the arrow is drawn unmirrored; the right-to-left test below expects the flipped
  // counterpart.
  expect(await arrow.locator('span[aria-hidden]').evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  await arrow.click();
  await expect(bar).toHaveCount(0);
  await expect(grid).toBeVisible();

  // Each way to close runs on a freshly opened search. The exact name matters: role names
  // otherwise match by substring, ignoring case, so "Search" would also fit "Close search".
  for (const close of [
    () => bar.getByRole('button', { name: 'Search', exact: true }).click(),
    () => page.goBack(),
    () => page.keyboard.press('Escape'),
  ]) {
    await main.locator('.vantiro-app-bar').getByRole('button', { name: 'Search' }).click();
    await main.getByRole('textbox', { name: 'Search' }).pressSequentially('player');
    // The grid has to be gone first, or its being visible after the close would prove nothing.
    await expect(grid).toBeHidden();
    await close();
    await expect(bar).toHaveCount(0);
    await expect(grid).toBeVisible();
    // The screen stays: closing the search is all the back did.
    await expect(page).toHaveURL(MAIN);
  }
  // Opened again, the field starts empty.
  await main.locator('.vantiro-app-bar').getByRole('button', { name: 'Search' }).click();
  await expect(main.getByRole('textbox', { name: 'Search' })).toHaveValue('');
});

test('a tap on the results view drops the keyboard focus', async ({ page }) => {
  const { main, field } = await openSearch(page);
  await field.pressSequentially('zzz');
  await expect(main.locator('.vantiro-search-results')).toHaveText('No matches found');
  // The position counts from the view's own top left corner, so the view must be more than 600
  // pixels high for the tap to land in it.
  await main.locator('.vantiro-search-results').click({ position: { x: 200, y: 600 } });
  await expect(field).not.toBeFocused();
  await expect(field).toHaveValue('zzz');
});

test('the start page has no app bar, so no search', async ({ page }) => {
  await page.goto('/');
  // Waits for the screen's content first; on a page still loading, the count of zero below would
  // pass at once.
  await expect(screen(page, START).getByRole('button', { name: 'Cover' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Search' })).toHaveCount(0);
});

test.describe('right to left', () => {
  test.use({ locale: 'ar-EG' });

  test('the back arrow of the search field is mirrored', async ({ page }) => {
    const { main } = await openSearch(page);
    const arrow = main.getByRole('button', { name: 'Close search' }).locator('span[aria-hidden]');
    // This matrix turns x into -x and leaves y alone: a point 5 to the right of the origin lands 5
    // to the left.
    expect(await arrow.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  });
});

test('a long result list grows as it is scrolled; long titles are cut to 69 characters and "..."', async ({ page }) => {
  // The address carries a prefix that selects the fixture app, while the route's data-route below
  // goes without it.
  const fixture = '/_apps/dashboard-grid/dashboard_1700000200_cccccccccc';
  await page.goto(fixture);
  const main = page.locator('.vantiro-route[data-route="/dashboard_1700000200_cccccccccc"]');
  await main.locator('.vantiro-app-bar').getByRole('button', { name: 'Search' }).click();
  await main.getByRole('textbox', { name: 'Search' }).pressSequentially('tagged');
  const rows = main.getByRole('list', { name: 'Search results' }).getByRole('button');
  // The first page of rows is drawn at once, the rest when the end of the list comes into view.
  await expect(rows).toHaveCount(50);
  // A title of 71 characters keeps its first 69, up to "no few", and gains three dots, making 72.
  await expect(rows.first()).toHaveText('A page whose title runs on for exactly seventy-one characters, no few...');
  // Counted from zero, 49 is the last of the first 50 rows; bringing it into view adds the
  // remaining 5.
  await rows.nth(49).scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(55);
  await expect(rows.last()).toHaveText('Tagged page 55');
  // The list scrolls with the dashboard, whose app bar has scrolled away.
  expect((await main.locator('.vantiro-app-bar').boundingBox())?.y ?? 0).toBeLessThan(-56);
});

test('what is typed before the search field has loaded is kept, and searched for', async ({ page }) => {
  // Set before the navigation so that the field's script cannot slip through; the pattern accepts
  // any file name ending after "SearchField-".
  const { release } = await holdRoute(page, /\/assets\/SearchField-[^/]+\.js$/);
  await page.goto(MAIN);
  const main = screen(page, MAIN);
  await main.locator('.vantiro-app-bar').getByRole('button', { name: 'Search' }).click();
  const field = main.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  // Typed through the page's keyboard, which goes to whatever has the focus. Typing through the
  // locator would focus the field itself and hide a lost focus.
  await page.keyboard.type('aud');
  release();
  // The full field takes over with the text so far and goes on from there.
  await expect(main.getByRole('button', { name: 'Close search' })).toBeVisible();
  await expect(field).toBeFocused();
  await page.keyboard.type('io');
  await expect(field).toHaveValue('audio');
  await expect(main.getByRole('list', { name: 'Search results' }).getByRole('button')).toHaveText(AUDIO_TITLES);
});

test('the app draws its own texts with the cut faces; a typed letter outside them brings the whole face', async ({ page }) => {
  const fonts: string[] = [];
  // Registered before the page opens, so that the fonts of the first drawing are recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/assets/fonts/')) fonts.push(new URL(r.url()).pathname);
  });
  const whole = (f: string) => /-latin-\d+-normal-[0-9a-f]+\.woff2$/.test(f);
  const { field } = await openSearch(page);
  await field.pressSequentially('audio');
  // Lets late font requests arrive before the lists are judged. That some cut faces were fetched
  // shows the recording works, which gives the empty list of whole faces its meaning.
  await page.waitForLoadState('networkidle');
  expect(fonts.filter((f) => f.includes('-cut-')).length).toBeGreaterThan(0);
  expect(fonts.filter(whole)).toEqual([]);
  await field.pressSequentially(' é');
  await expect.poll(() => fonts.filter(whole).length).toBeGreaterThan(0);
});
