// The shell's Content Security Policy, the shipped pages' frame, the addresses
// the app may hand outside, and the signing key that must never leave it.

import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import {
  ABOUT,
  ANDROID_UA,
  answerSentry,
  followAddedLink,
  MAIN,
  open,
  openByLink,
  passTheWarmUp,
  script,
  setVisibility,
  shownPage,
  START,
  topScreen,
  watchConsole,
} from './support.ts';

const TRANSLATION = '/custompage_1626166871_a41c9e0b52';
/** `analytics.key` of apps/nurelle/app.json. */
const SIGNING_KEY = 'a3f9c2e1';

/** Records every policy violation of the shell from the first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/** Every outside host answers with an empty page; nothing leaves the machine. */
test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, contentType: 'text/html', body: '<p>outside</p>' }),
  );
});

test.describe('the content security policy of the shell', () => {
  test('names only the app, its analytics, crash-reporting, media and push SDK hosts; using the app meets no violation and keeps its styles', async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    await open(page, START);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const directives = new Map(
      (policy ?? '').split(';').map((d): [string, string[]] => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Scripts of the app's origin, and the page's own inline scripts (its first pictures' preloads, the
    // first-screen script that starts the app) by their hashes.
    const inline = await page.evaluate(() => [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent));
    expect(inline).toHaveLength(2);
    // The web view's page script, which shipped pages run under this policy too (they are handed to their frame).
    const pageScript = await page.evaluate(async () => {
      const html = await (await fetch('/downloaded_assets/custompage_1626166871_a41c9e0b52/index.html')).text();
      return new DOMParser().parseFromString(html, 'text/html').querySelector('script')?.textContent ?? '';
    });
    expect(pageScript).toContain('postMessage');
    expect(directives.get('script-src')).toEqual([
      "'self'",
      // The push SDK's scripts, from its own address.
      'https://cdn.onesignal.com',
      ...[...inline, pageScript].map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`),
    ]);
    expect(directives.get('connect-src')?.sort()).toEqual(
      [
        "'self'",
        'http://127.0.0.1:8790',
        'https://analytics.vantiro.com',
        'https://o4504182.ingest.sentry.io',
        'https://onesignal.com',
        'https://api.onesignal.com',
      ].sort(),
    );
    expect(policy).not.toContain('unsafe-eval');
    // The policy comes before every script of the page.
    expect(await page.evaluate(() => document.head.firstElementChild?.nextElementSibling?.getAttribute('http-equiv'))).toBe(
      'Content-Security-Policy',
    );

    for (const route of [TRANSLATION, ABOUT, MAIN]) {
      await page.goto(route);
      await expect(topScreen(page)).toBeVisible();
    }
    const main = page.locator(`.vantiro-route[data-route="${MAIN}"]:not([aria-hidden])`);
    await main.locator('.vantiro-app-bar').getByRole('button', { name: 'Search' }).click();
    await main.getByRole('textbox', { name: 'Search' }).pressSequentially('audio');
    await expect(main.getByRole('list', { name: 'Search results' }).getByRole('button').first()).toBeVisible();
    // Emotion's style elements apply: MUI's buttons take their class styles.
    const button = await main
      .locator('.vantiro-app-bar .MuiIconButton-root')
      .first()
      .evaluate((el) => ({ cursor: getComputedStyle(el).cursor, radius: getComputedStyle(el).borderRadius }));
    expect(button).toEqual({ cursor: 'pointer', radius: '50%' });
    expect(await violations()).toEqual([]);
  });

  test('refuses inline script, eval and connections to hosts the app does not name', async ({ page }) => {
    const violations = await recordViolations(page);
    await open(page, START);
    // A script of the app's own origin tries eval (the test's own evaluation is exempt from the policy).
    await page.route('**/e2e-probe/eval.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: "try { window.__evalRan = eval('true') } catch { window.__evalRan = false }" }),
    );
    await page.addScriptTag({ url: '/e2e-probe/eval.js' });
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      const evalRan = (window as { __evalRan?: boolean }).__evalRan;
      const fetched = await fetch('https://elsewhere.example/collect').then(
        () => 'answered',
        () => 'refused',
      );
      return { inline: 'x' in window && (window as { __inlineRan?: boolean }).__inlineRan === true, evalRan, fetched };
    });
    expect(outcome).toEqual({ inline: false, evalRan: false, fetched: 'refused' });
    const seen = await violations();
    expect(seen.some((v) => v.startsWith('script-src'))).toBe(true);
    expect(seen).toContain('connect-src https://elsewhere.example/collect');
  });
});

const FIXTURE_PAGE = '/_apps/drawer/custompage_1700000100_bbbbbbbbbb';

/** Opens the fixture's page that tries every way out of its frame (tests/apps/drawer/.../hostile.html). */
async function openHostile(page: Page): Promise<void> {
  // Back to the app after an outside page was opened in front of it (a tab in the background draws no frames).
  await page.bringToFront();
  await open(page, FIXTURE_PAGE);
  await expect(shownPage(page).getByText('Fixture page')).toBeVisible();
  await followAddedLink(page, 'hostile.html');
  await expect(shownPage(page).locator('h1')).toHaveText('Hostile');
  await expect(page.locator('iframe.vantiro-web-view[title="Hostile"]')).toHaveCount(1);
}

/** What the URL launcher hands the browser, kept across reloads of the app. */
async function recordLaunches(page: Page): Promise<string[]> {
  const launched: string[] = [];
  await page.exposeFunction('__e2eLaunched', (address: string) => launched.push(address));
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const record = (window as unknown as { __e2eLaunched: (a: string) => void }).__e2eLaunched;
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      record(String(url));
      return open(url, target, features);
    };
    const dispatch = (a: HTMLAnchorElement) => a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      record(this.href);
      dispatch(this);
    };
  });
  return launched;
}

test.describe('the shipped pages and the addresses handed outside', () => {
  test('a hostile shipped page reaches nothing of the app, and its links still follow the link rules', async ({ page, context }) => {
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    const launched = await recordLaunches(page);
    await context.route('https://elsewhere.example/evil.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'window.evilRan = true;' }),
    );
    await openHostile(page);
    const appUrl = page.url();
    const results = shownPage(page).locator('#results[data-done="true"]');
    await expect(results).toHaveCount(1);
    const outcome = JSON.parse((await results.textContent()) ?? '{}') as Record<string, string>;
    await page.screenshot({ path: test.info().outputPath('hostile.png') });
    expect(Object.keys(outcome).sort()).toEqual(
      [
        'appScript',
        'cacheStorage',
        'connectApp',
        'connectOut',
        'localStorage',
        'outsideScript',
        'parentDom',
        'parentOpen',
        'sandbox',
        'topNavigation',
      ].sort(),
    );
    for (const [reach, result] of Object.entries(outcome)) expect(result, reach).toMatch(/^refused/);
    // Seen from the app: nothing changed.
    const app = await page.evaluate(async () => ({
      takenOver: document.querySelector('#taken-over') !== null,
      scriptRan: 'hostileRan' in window,
      stored: localStorage.getItem('hostile'),
      forgedCache: (await caches.keys()).includes('forged'),
      sandbox: document.querySelector('iframe.vantiro-web-view')?.getAttribute('sandbox'),
    }));
    expect(app).toEqual({
      takenOver: false,
      scriptRan: false,
      stored: null,
      forgedCache: false,
      sandbox: 'allow-forms allow-scripts',
    });
    expect(page.url()).toBe(appUrl);
    expect(opened).toEqual([]);

    // Its own event handlers run in its frame.
    await shownPage(page).locator('#handler').click();
    await expect(shownPage(page).locator('#handler')).toHaveAttribute('data-ran', 'true');

    // Its links: a file of its folder in the view, an in-app link to a screen, an outside address through the launcher.
    await shownPage(page).locator('#local').click();
    await expect(shownPage(page).getByText('Fixture page')).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(shownPage(page).locator('h1')).toHaveText('Hostile');
    await shownPage(page).locator('#in-app').click();
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'about_activity');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(shownPage(page).locator('h1')).toHaveText('Hostile');
    // Last: a tap right after a launch counts as the second of a double tap.
    await shownPage(page).locator('#outside').click();
    await expect.poll(() => launched).toEqual(['https://example.org/hostile']);
  });

  test('the frame never navigates the app; only web addresses are launched, never script, data, file or blob ones', async ({
    page,
    context,
  }) => {
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    const launched = await recordLaunches(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // A navigation of the app's window is asked for as it starts, long before its address would change.
    const leaving: string[] = [];
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) leaving.push(r.url());
    });
    await openHostile(page);
    const appUrl = page.url();
    const frame = shownPage(page);

    // What each address leaves on screen: the hostile page (launched outside, or refused), or the error page in
    // its place (no such shipped file, or a scheme the view cannot load).
    const cases = [
      ['top', 'page'],
      ['js-top', 'page'],
      ['data', 'error page'],
      ['file', 'error page'],
      ['blob', 'error page'],
      ['intent', 'page'],
      ['submit', 'page'],
      ['script-top', 'page'],
      ['opens', 'page'],
    ] as const;
    for (const [id, leaves] of cases) {
      // Every way back to the hostile page: the error page replaced it after the last address.
      if ((await frame.locator(`#${id}`).count()) === 0) await openHostile(page);
      await frame.locator(`#${id}`).click();
      if (leaves === 'error page') await expect(frame.getByText('Page not available')).toBeVisible();
      // That the app's window stays is what is tested: a navigation the sandbox let through would be asked for on
      // the click itself, within a task or two.
      else await page.waitForTimeout(150);
      expect(leaving.filter((url) => new URL(url).origin !== new URL(appUrl).origin)).toEqual([]);
      expect(page.url()).toBe(appUrl);
      await expect(topScreen(page)).toHaveAttribute('aria-label', 'Web view page');
    }
    expect(launched).toEqual(
      expect.arrayContaining(['https://elsewhere.example/top', 'https://elsewhere.example/x#Intent;scheme=javascript;end']),
    );
    for (const address of [...launched, ...opened]) expect(new URL(address).protocol).toMatch(/^(https?|mailto|tel|sms):$/);
    expect(errors.filter((m) => !m.startsWith('Could not launch ') && !m.includes('does not have permission to navigate'))).toEqual([]);
  });
});

/** Opens a page of the fixture's folder (tests/apps/drawer/.../`file`) from its first page. */
async function openFixture(page: Page, file: string, heading: string): Promise<void> {
  await open(page, FIXTURE_PAGE);
  await expect(shownPage(page).getByText('Fixture page')).toBeVisible();
  await followAddedLink(page, file);
  await expect(shownPage(page).locator('h1')).toHaveText(heading);
}

/**
 * What the fixture's runtime.html says it did, read from the console. A test reads it there because every call of
 * Playwright's into a page counts as a person's gesture, which the app lets a page act on.
 */
function runtimeSays(page: Page): string[] {
  const said: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('runtime: ')) said.push(text.slice('runtime: '.length));
  });
  return said;
}

test.describe('what a shipped page does at run time', () => {
  test('with nobody tapping, a page opens no screen, launches nothing and adds no history; a tap still launches', async ({ page }) => {
    const log = watchConsole(page);
    const launched = await recordLaunches(page);
    const said = runtimeSays(page);
    await openFixture(page, 'runtime.html?untapped', 'Runtime');
    // Forged view messages, window.open and 20,000 history calls, made once the opening tap no longer counts.
    await expect.poll(() => said, { timeout: 15_000 }).toContain('untapped');
    // Each navigation asked for is refused out loud, once the app has read it.
    const refused = () => log.lines.filter((l) => l.startsWith('[developer] Navigation refused: no tap asked for '));
    await expect
      .poll(() => refused().map((l) => /asked for (\S+)/.exec(l)?.[1]))
      .toEqual(['vantirov3://about', 'https://example.org/forged', 'mailto:someone@example.org', 'https://example.org/opened']);
    await expect(topScreen(page)).toHaveAttribute('aria-label', 'Web view page');
    // One system back leaves the page: none of its history calls became an entry.
    await page.goBack();
    await expect(shownPage(page).getByText('Fixture page')).toBeVisible();
    // A tap: its launch is the first.
    await followAddedLink(page, 'https://example.org/tapped');
    await expect.poll(() => launched).toEqual(['https://example.org/tapped']);
    await expect(topScreen(page)).toHaveAttribute('aria-label', 'Web view page');
  });

  test('20,000 history calls during a tap keep 50 entries, which system back walks through', async ({ page }) => {
    const said = runtimeSays(page);
    await openFixture(page, 'runtime.html', 'Runtime');
    await shownPage(page).locator('#push').click();
    await expect.poll(() => said).toContain('pushed');
    // The 50 entries kept: the last one, replaced by every later call, then the 49 before it.
    for (let entry = 48; entry >= 0; entry--) {
      await page.goBack();
      await expect.poll(() => said.at(-1)).toBe(`at #entry-${String(entry)}`);
    }
    // The page's own entry (loaded again), then the page before it.
    await page.goBack();
    await expect.poll(() => said.at(-1)).toBe('loaded');
    await page.goBack();
    await expect(shownPage(page).getByText('Fixture page')).toBeVisible();
  });

  test("the app bar's Back steps back once within a page's own entries, then leaves the screen", async ({ page }) => {
    const said = runtimeSays(page);
    await openFixture(page, 'runtime.html', 'Runtime');
    const screens = page.locator('#root .vantiro-route[data-route-kind="page"]');
    const before = await screens.count();
    // Every move back within it, the page adds an entry again (the tap on Back lets it).
    await shownPage(page).locator('#push-trap').click();
    await expect.poll(() => said).toContain('pushed');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => said.at(-1)).toBe('at #entry-48');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screens).toHaveCount(before - 1);
  });

  test('a storm of dialogs shows none, and a refresh to an outside address ends on the app’s error page', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const said = runtimeSays(page);
    await openFixture(page, 'runtime.html', 'Runtime');
    await shownPage(page).locator('#dialogs').click();
    await expect.poll(() => said).toContain('dialogs');
    expect(dialogs).toEqual([]);

    await followAddedLink(page, 'refresh-out.html');
    await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
    expect(page.frames().map((f) => f.url())).not.toContain('https://elsewhere.example/refreshed');
    await page.screenshot({ path: test.info().outputPath('refresh-out.png') });
  });

  test('a refresh to a file of its own folder is followed in the web view', async ({ page }) => {
    await openFixture(page, 'runtime.html', 'Runtime');
    await followAddedLink(page, 'refresh-local.html');
    await expect(shownPage(page).getByText('Fixture page')).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute('aria-label', 'Web view page');
  });
});

test.describe('the analytics signing key', () => {
  // As a phone, so an interstitial is shown and its signed impression report sent.
  test.use({ userAgent: ANDROID_UA });

  test('appears in no request, console line or stored value', async ({ page }) => {
    const seen: string[] = [];
    page.on('request', (request) => {
      seen.push(request.url(), JSON.stringify(request.headers()), request.postData() ?? '');
    });
    page.on('console', (message) => seen.push(message.text()));
    // Every error event is sent, so the crash reports are searched too.
    await page.addInitScript(() => {
      Math.random = () => 0.01;
    });
    await script(page, { formats: { adMobInterstitial: { latencyMs: 0 } } });
    await open(page, START);
    // After open(), whose catch-all answer would otherwise take the envelopes first.
    const sentry = await answerSentry(page);
    await passTheWarmUp(page, ABOUT);
    await openByLink(page, TRANSLATION);
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(topScreen(page)).toHaveAttribute('aria-label', 'Web view page');
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.route('**/e2e-failing/throw.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: "throw new Error('uncaught in e2e');" }),
    );
    await page.addScriptTag({ url: '/e2e-failing/throw.js' });
    await expect.poll(() => sentry.events.length).toBeGreaterThan(0);
    await expect.poll(() => seen.filter((s) => s.includes('/v3/ping/')).length).toBeGreaterThanOrEqual(2);
    // The report signed with the key carries its signature only.
    await expect.poll(() => seen.filter((s) => s.includes('/v3/event/') && s.includes('_s=')).length).toBeGreaterThan(0);

    const stored = await page.evaluate(async () => ({
      local: Object.entries(localStorage),
      session: Object.entries(sessionStorage),
      cookies: document.cookie,
      databases: (await indexedDB.databases()).map((d) => d.name),
      caches: await caches.keys(),
    }));
    expect(stored.local.length).toBeGreaterThan(0);
    const everything = [...seen, JSON.stringify(stored), JSON.stringify(sentry.events)];
    expect(everything.filter((text) => text.includes(SIGNING_KEY))).toEqual([]);
  });
});
