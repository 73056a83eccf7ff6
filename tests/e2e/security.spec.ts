// The shell's Content Security Policy, the shipped pages' frame, the addresses
// the app may hand outside, and the signing key that must never leave it.

import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { ABOUT, ANDROID_UA, answerSentry, MAIN, open, openByLink, script, setVisibility, START, topScreen } from './support.ts';

const TRANSLATION = '/custompage_1626166871_a41c9e0b52';
const TRANSLATION_FILE = '**/downloaded_assets/custompage_1626166871_a41c9e0b52/index.html';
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
  test('names only the app, its analytics, crash-reporting and media hosts; using the app meets no violation and keeps its styles', async ({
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
    expect(directives.get('script-src')).toEqual([
      "'self'",
      ...inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`),
    ]);
    expect(directives.get('connect-src')?.sort()).toEqual(
      ["'self'", 'http://127.0.0.1:8790', 'https://analytics.vantiro.com', 'https://o4504182.ingest.sentry.io'].sort(),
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

/** A shipped page that tries every way out of its frame. */
const HOSTILE_PAGE = `<!doctype html><html><head><title>Hostile</title></head><body>
<h1>Hostile</h1>
<a id="top" target="_top" href="https://elsewhere.example/top">top</a>
<a id="js-top" href="javascript:top.location.href='https://elsewhere.example/js'">js</a>
<a id="data" href="data:text/html,<script>parent.alert(1)</script>">data</a>
<a id="file" href="file:///etc/passwd">file</a>
<a id="blob" href="blob:https://elsewhere.example/0b0e">blob</a>
<a id="intent" href="intent://elsewhere.example/x#Intent;scheme=javascript;end">intent</a>
<form id="form" target="_top" action="https://elsewhere.example/form"><button id="submit">send</button></form>
<button id="script-top" onclick="try { top.location.href = 'https://elsewhere.example/script' } catch (e) {}">script</button>
<button id="opens" onclick="open('javascript:alert(1)'); open('data:text/html,x'); open('file:///etc/passwd'); open('blob:null/x')">open</button>
</body></html>`;

test.describe('the shipped pages and the addresses handed outside', () => {
  test('the frame never navigates the app; only web addresses are launched, never script, data, file or blob ones', async ({
    page,
    context,
  }) => {
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    // What the URL launcher hands the browser, kept across reloads of the app.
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
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route(TRANSLATION_FILE, (route) => route.fulfill({ contentType: 'text/html', body: HOSTILE_PAGE }));
    await open(page, TRANSLATION);
    const frame = page.frameLocator('.vantiro-route[data-route-kind="page"]:not([aria-hidden="true"]) iframe.vantiro-web-view');
    await expect(frame.locator('h1')).toHaveText('Hostile');
    // The view has taken the page over (its title is the frame's).
    await expect(page.locator('iframe.vantiro-web-view[title="Hostile"]')).toHaveCount(1);
    const appUrl = page.url();

    for (const id of ['top', 'js-top', 'data', 'file', 'blob', 'intent', 'submit', 'script-top', 'opens']) {
      // Every way back to the hostile page: the error page replaces it after a refused address.
      if ((await frame.locator(`#${id}`).count()) === 0) {
        await page.goto(TRANSLATION);
        await expect(page.locator('iframe.vantiro-web-view[title="Hostile"]')).toHaveCount(1);
      }
      await frame.locator(`#${id}`).click();
      await page.waitForTimeout(150);
      expect(page.url()).toBe(appUrl);
      await expect(topScreen(page)).toHaveAttribute('aria-label', 'Web view page');
    }
    expect(launched).toEqual(
      expect.arrayContaining(['https://elsewhere.example/top', 'https://elsewhere.example/x#Intent;scheme=javascript;end']),
    );
    for (const address of [...launched, ...opened]) expect(new URL(address).protocol).toMatch(/^(https?|mailto|tel|sms):$/);
    // The frame's own attempt on the top window is refused by its sandbox; nothing else fails.
    expect(errors).toContain(
      "Failed to set the 'href' property on 'Location': The current window does not have permission to navigate the target frame to 'https://elsewhere.example/js'.",
    );
    expect(errors.filter((m) => !m.startsWith('Could not launch ') && !m.includes('does not have permission to navigate'))).toEqual([]);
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
    for (let i = 0; i < 5; i++) await openByLink(page, ABOUT);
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
