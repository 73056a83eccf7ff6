// Telemetry against the production build: the builder analytics pings, the
// crash reports that reach Sentry's ingest endpoint, the analytics SDK's
// set-up and the Firebase start without platform resources. Both external
// hosts are answered here.

import { expect, type Page, test } from '@playwright/test';
import { answerSentry, type E2EWindow, grabShell, MAIN as MAIN_DASHBOARD, setVisibility, START, topScreen } from './support.ts';

/**
 * Each test sets up its routes and listeners before `page.goto`, since they see nothing that
 * happened earlier. The collectors return arrays that keep growing while the page runs, so an
 * arrival is awaited with `expect.poll`, and a claim that nothing came is checked after a pause or
 * a clock step. Tests that drive the app's own navigation call `grabShell` after loading and then
 * reach the shell through `window.__e2eShell`. The values below are compared literally with what
 * the page sends, so they have to change together with the build under test.
 */
const KEY_ID = '6f2d9c1e-4b7a-4e3f-9a05-c8d1b2e3f4a5';
const RELEASE = 'com.nurelle.bacaan+1.0.0+1016@2.78.1';
const TAGS = { builderVersion: '2.78.1', appId: 'com.nurelle.bacaan', appVersion: '1.0.0', versionCode: '1016' };
const WEB_PAGE = '/custompage_1626166871_a41c9e0b52';
const CORS = { 'access-control-allow-origin': '*' };

/** Answers the builder analytics host and records each request's address. */
async function answerAnalytics(page: Page, body = '{"isEnabled":true}'): Promise<URL[]> {
  const requests: URL[] = [];
  await page.route('https://analytics.vantiro.com/**', async (route) => {
    // Recorded before the answer goes out, so the count can rise a moment before the page has read
    // the body. Tests that look for the printed answer therefore poll for it separately.
    requests.push(new URL(route.request().url()));
    // The page is on another origin than this host, so its scripts can read the body only with the
    // CORS header present.
    await route.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'application/json' }, body });
  });
  return requests;
}

/** The console's lines, in order. */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Opens a configured screen the way a button does: through the navigation service. */
async function navigateThroughService(page: Page, route: string): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, hence the route travels
  // as an argument.
  await page.evaluate(async (name) => {
    const shell = (window as E2EWindow).__e2eShell;
    const entry = shell?.config.activities.find((e) => e.config.route === name);
    if (!shell || !entry) throw new Error(`no screen ${name}`);
    // The push is handed over as a callback, so the service decides when it runs, after its
    // listeners have had their turn. `void` drops the push's result, so callers check the URL or
    // the top screen before going on.
    await shell.navigationService.navigate(entry.config, () => void shell.navigator.pushNamed(name));
  }, route);
}

/** Adds a navigation listener that fails on every navigation. */
async function addFailingListener(page: Page, message: string): Promise<void> {
  // Needs the shell handle to be in place: without one the optional chain adds no listener and
  // raises no error. The listener stays for the rest of the page's life, so later navigations fail
  // in it too.
  await page.evaluate((text) => {
    (window as E2EWindow).__e2eShell?.navigationService.addListener({
      beforeNavigation: () => Promise.reject(new Error(text)),
      afterNavigation: () => undefined,
    });
  }, message);
}

/** A text found in the Firebase package's code. */
const FIREBASE_MARK = '@firebase/app';

/** The addresses of the scripts the page loads, in order. */
function collectScripts(page: Page): string[] {
  const urls: string[] = [];
  page.on('response', (response) => {
    // Filtering on the resource type also catches scripts imported while the app runs, which is
    // how a package loaded late shows up in the list.
    if (response.request().resourceType() === 'script') urls.push(response.url());
  });
  return urls;
}

/** The texts of the scripts the page loaded. */
function scriptTexts(page: Page, urls: readonly string[]): Promise<string[]> {
  // Fetches the addresses again from inside the page. These requests have the type fetch, not
  // script, so they do not add to the list being read. `Promise.all` keeps the order of `urls`
  // whichever answer comes first.
  return page.evaluate((list) => Promise.all(list.map(async (u) => (await fetch(u)).text())), [...urls]);
}

/** Waits until no envelope has arrived for `quietMs`. */
async function sentryQuiet(sentry: { lastAt: () => number }, quietMs = 1500): Promise<void> {
  // Looks every 250 ms at the time since the last envelope. A new envelope resets that gap, so
  // with the default the wait ends after more than 1.5 s of silence, or fails after 20 s.
  await expect.poll(() => Date.now() - sentry.lastAt(), { timeout: 20_000, intervals: [250] }).toBeGreaterThan(quietMs);
}

test.describe('builder analytics', () => {
  test('pings at start and again when the page comes back from the background', async ({ page }) => {
    // A body unlike the default one, so that the check of the console below recognises this very
    // answer. The second ping further down shows that `isEnabled: false` does not stop the pings.
    const pings = await answerAnalytics(page, '{"isEnabled":false,"interstitialDelay":60000}');
    const console = collectConsole(page);
    await answerSentry(page);
    // Taken before loading, to bracket `_cb`: the value must lie between this moment and the time
    // of the check.
    const before = Date.now();
    await page.goto('/');

    await expect.poll(() => pings.length).toBe(1);
    const first = pings[0];
    if (!first) throw new Error('no ping');
    expect(first.origin + first.pathname).toBe('https://analytics.vantiro.com/v3/ping/');
    // Comparing the key list fixes the order of the parameters and rules out extra ones, which
    // `toMatchObject` on the next line would let through.
    expect([...first.searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(Object.fromEntries(first.searchParams)).toMatchObject({ _v: '3', a: KEY_ID, l: '1', f: '0' });
    const cb = Number(first.searchParams.get('_cb'));
    expect(cb).toBeGreaterThanOrEqual(before);
    expect(cb).toBeLessThanOrEqual(Date.now());
    await expect.poll(() => console).toContain('Ping url -> ' + first.href);
    await expect.poll(() => console).toContain('{"isEnabled":false,"interstitialDelay":60000}');
    await page.screenshot({ path: test.info().outputPath('start.png') });

    await setVisibility(page, 'hidden');
    // No ping while hidden is the test: a ping goes out within the visibility change's own task.
    await page.waitForTimeout(500);
    expect(pings).toHaveLength(1);

    await setVisibility(page, 'visible');
    await expect.poll(() => pings.length).toBe(2);
    // The two flags have swapped since the first ping: `l` went from 1 to 0 and `f` from 0 to 1.
    expect(Object.fromEntries(pings[1]?.searchParams ?? [])).toMatchObject({ _v: '3', a: KEY_ID, l: '0', f: '1' });
  });

  test('pings again 30 minutes after the previous ping', async ({ page }) => {
    // Installed before loading so that the app's timers are created on the controlled clock.
    // Otherwise the half hour would have to pass in real time.
    await page.clock.install();
    const pings = await answerAnalytics(page);
    await answerSentry(page);
    await page.goto('/');
    await expect.poll(() => pings.length).toBe(1);
    // The installed clock also keeps running by itself, so real seconds add to these 29 minutes.
    // The remaining minute is the margin that keeps the second ping from being due at this check.
    await page.clock.runFor('29:00');
    expect(pings).toHaveLength(1);
    await page.clock.runFor('01:00');
    await expect.poll(() => pings.length).toBe(2);
    const [first, second] = pings.map((p) => Number(p.searchParams.get('_cb')));
    expect((second ?? 0) - (first ?? 0)).toBeGreaterThanOrEqual(30 * 60_000);
    expect(Object.fromEntries(pings[1]?.searchParams ?? [])).toMatchObject({ l: '0', f: '0' });
  });
});

test.describe('a ping that never answers', () => {
  test('is given up after 30 s, printed like other failures, and the next ping goes 30 minutes later', async ({ page }) => {
    await page.clock.install();
    const pings: URL[] = [];
    // The handler neither fulfils nor aborts the route, so the request stays pending and the
    // page's own time limit has to end it.
    await page.route('https://analytics.vantiro.com/**', (route) => {
      pings.push(new URL(route.request().url()));
      // Never answered.
    });
    const console = collectConsole(page);
    await answerSentry(page);
    await page.goto('/');
    await expect.poll(() => pings.length).toBe(1);
    // From here the page's time stands still between the steps, however long a loaded machine takes to look.
    const sentAt = Number(pings[0]?.searchParams.get('_cb'));
    // Stops 10 s after the send, which leaves room for the time already spent on loading. The next
    // step reaches 29 s, where no error may show yet, and one more second reaches the limit of 30
    // s.
    await page.clock.pauseAt(sentAt + 10_000);
    await page.clock.runFor('00:19');
    expect(console).not.toContain('TimeoutError: No answer to the ping within 30 s');
    await page.clock.runFor('00:01');
    await expect.poll(() => console).toContain('TimeoutError: No answer to the ping within 30 s');
    // The half hour counts from giving up, not from sending: this step ends 30 min 29 s after the
    // first ping with still one request, and the next second brings the other.
    await page.clock.runFor('29:59');
    expect(pings).toHaveLength(1);
    await page.clock.runFor('00:01');
    await expect.poll(() => pings.length).toBe(2);
    expect(Object.fromEntries(pings[1]?.searchParams ?? [])).toMatchObject({ l: '0', f: '0' });
    // The cycle goes on: the second stalled ping is given up too.
    await page.clock.runFor('00:30');
    // The first failure's line is still in the array, so the lines are counted; `toContain` would
    // pass at once.
    await expect.poll(() => console.filter((l) => l === 'TimeoutError: No answer to the ping within 30 s').length).toBe(2);
  });
});

test.describe('crash reports', () => {
  test('reach Sentry with the release, user, four tags and navigation breadcrumbs', async ({ page }) => {
    // Every sample roll falls below the sample rate, so every report is sent.
    await page.addInitScript(() => {
      // Keeps hold of the original generator. Calling `Math.random` inside the replacement would
      // call the replacement itself without end.
      const random = Math.random.bind(Math);
      Math.random = () => random() * 0.1;
    });
    await answerAnalytics(page);
    const sentry = await answerSentry(page);
    await page.goto('/');
    await grabShell(page);

    // Done before the failing listener is added, so this navigation raises no report and the one
    // to the web page gives the single listener failure.
    await navigateThroughService(page, MAIN_DASHBOARD);
    await expect(page).toHaveURL(new RegExp(`${MAIN_DASHBOARD}$`));
    await addFailingListener(page, 'listener failed in e2e');
    await navigateThroughService(page, WEB_PAGE);
    // The failure is reported and the navigation still goes ahead.
    await expect(page).toHaveURL(new RegExp(`${WEB_PAGE}$`));
    await expect(topScreen(page)).toHaveAttribute('aria-label', 'Web view page');
    // Scripts from the app's origin: the shell's policy refuses inline ones.
    await page.route('**/e2e-failing/*.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: route.request().url().endsWith('throw.js')
          ? "throw new Error('uncaught in e2e');"
          : "Promise.reject(new Error('unhandled rejection in e2e'));",
      }),
    );
    await page.addScriptTag({ url: '/e2e-failing/throw.js' });
    await page.addScriptTag({ url: '/e2e-failing/reject.js' });

    // Searches the growing event list anew on each call, and looks at all exceptions of an event,
    // since one error can carry several.
    const byMessage = (text: string) => sentry.events.find((e) => e.exception?.values?.some((v) => v.value === text));
    await expect
      .poll(() => ['listener failed in e2e', 'uncaught in e2e', 'unhandled rejection in e2e'].map((t) => !!byMessage(t)))
      .toEqual([true, true, true]);
    // Covers whatever else the page reported as well, not just the three errors provoked here.
    for (const event of sentry.events) {
      expect(event.release).toBe(RELEASE);
      expect(event.environment).toBe('production');
      expect(event.user?.id).toBe('4506719');
      expect(event.tags).toMatchObject(TAGS);
    }
    expect(byMessage('listener failed in e2e')?.extra).toEqual({
      exception: `Error when navigating to WebPageActivityConfig(route: ${WEB_PAGE}, title: Terjemahan Bacaan Pagi)`,
    });
    expect(byMessage('uncaught in e2e')?.exception?.values?.[0]?.mechanism?.type).toMatch(/onerror/);
    expect(byMessage('unhandled rejection in e2e')?.exception?.values?.[0]?.mechanism?.type).toMatch(/onunhandledrejection/);
    // The uncaught error is raised after the last navigation, so its trail holds all three pushes.
    // The listener's failure comes before the push to the web page and would lack that one.
    const pushes = (byMessage('uncaught in e2e')?.breadcrumbs ?? []).filter(
      (b) => b.category === 'navigation' && b.data?.state === 'didPush',
    );
    expect(pushes.map((b) => b.data)).toEqual([
      { state: 'didPush', to: START, from: null },
      { state: 'didPush', to: MAIN_DASHBOARD, from: START },
      { state: 'didPush', to: WEB_PAGE, from: MAIN_DASHBOARD },
    ]);
  });

  test('about one in ten of many identical errors is sent', async ({ page }) => {
    // A seeded random source: the sample is the SDK's own, the outcome fixed.
    await page.addInitScript(() => {
      let seed = 0x5eed1234;
      Math.random = () => {
        seed = (seed + 0x6d2b79f5) | 0;
        // `Math.imul` and the shifts keep the state in 32 bits. The last line turns the result
        // into an unsigned number and divides by 2 to the power 32, so it stays at or above 0 and
        // below 1, as `Math.random` promises.
        let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    });
    await answerAnalytics(page);
    const sentry = await answerSentry(page);
    await page.goto('/');
    await grabShell(page);
    await addFailingListener(page, 'the same failure');
    const total = 300;
    await page.evaluate(
      async ({ route, count }) => {
        const shell = (window as E2EWindow).__e2eShell;
        const target = shell?.config.activities.find((e) => e.config.route === route)?.config;
        if (!shell || !target) throw new Error('no shell');
        // Paced: the browser refuses more than a few reports in flight at once.
        for (let i = 0; i < count; i++) {
          // The opener does nothing, so each round runs the failing listener without changing the
          // screen, and the same error arises 300 times.
          await shell.navigationService.navigate(target, () => undefined);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      },
      { route: MAIN_DASHBOARD, count: total },
    );
    // Has to come before hiding the page: reports still on their way would otherwise be missing
    // from the counts compared below.
    await sentryQuiet(sentry);
    // Leaving the page makes the SDK send its account of the events it dropped.
    await setVisibility(page, 'hidden');
    // Counts dropped errors for one reason, leaving other categories out. A reason that is not
    // named reads as 0, so the sum below also works when the browser refused nothing.
    const discarded = (reason: string) =>
      sentry.reports.flatMap((r) => r.discarded_events ?? []).find((d) => d.reason === reason && d.category === 'error')?.quantity ?? 0;
    await expect.poll(() => discarded('sample_rate')).toBeGreaterThan(0);

    const received = sentry.events.filter((e) => e.exception?.values?.[0]?.value === 'the same failure').length;
    // A desktop browser also reports, once, that ads could not be initialised.
    const adsReports = sentry.events.filter((e) => e.extra && 'Exception in ads initialization: ' in e.extra).length;
    // The extra one is the report about ads, which goes through the same sampling. With 270
    // dropped by the sample rate, 301 - 270 leaves 31 kept, inside the allowed 15 to 45.
    const kept = total + 1 - discarded('sample_rate');
    test.info().annotations.push({ type: 'sample', description: `${String(kept)} of ${String(total)} kept, ${String(received)} received` });
    expect(kept).toBeGreaterThanOrEqual(total * 0.05);
    expect(kept).toBeLessThanOrEqual(total * 0.15);
    // Every kept report was sent: received, or refused by the browser's limit on reports in flight.
    expect(received + adsReports + discarded('network_error')).toBe(kept);
    expect(received).toBeGreaterThanOrEqual(total * 0.05);
  });
});

test.describe('analytics SDK and Firebase', () => {
  test('the SDK is set up, then the launch is logged once; without Firebase resources the failure is logged and navigation works', async ({
    page,
  }) => {
    await answerAnalytics(page);
    await answerSentry(page);
    const console = collectConsole(page);
    const scripts = collectScripts(page);
    await page.goto('/');
    await grabShell(page);

    const developer = () => console.filter((l) => l.startsWith('[developer] '));
    await expect.poll(() => developer().some((l) => l.includes('v3-app-launch'))).toBe(true);
    const setUp = developer().filter((l) => l.startsWith('[developer] analytics '));
    // The web bundle carries no iOS key: the browser runs no iOS SDK.
    expect(setUp).toEqual([
      '[developer] analytics build {"androidApiKey":"K7Q2MZ9XW4R8T1VB6N3C","iosApiKey":""}',
      '[developer] analytics setReportLocation false',
      '[developer] analytics setIncludeBackgroundSessionsInMetrics false',
      '[developer] analytics setDataSaleOptOut true',
      '[developer] analytics setUserId 4821937',
      '[developer] analytics setVersionName 2.78.1',
      '[developer] analytics logEvent v3-app-launch {"builderVersion":"2.78.1","packageName":"com.nurelle.bacaan","projectId":"4821937"}',
    ]);

    await expect.poll(developer).toContain('[developer] Firebase init(analytics) failed');
    const failure = developer().indexOf('[developer] Firebase init(analytics) failed');
    expect(developer()[failure + 1]).toMatch(/^\[developer\] Error: .*firebase\.json/);
    // The Firebase package stays out of the page: nothing loaded it.
    expect(scripts.length).toBeGreaterThan(0);
    for (const text of await scriptTexts(page, scripts)) expect(text).not.toContain(FIREBASE_MARK);

    await navigateThroughService(page, MAIN_DASHBOARD);
    await expect(page).toHaveURL(new RegExp(`${MAIN_DASHBOARD}$`));
    await expect(topScreen(page).locator('.vantiro-app-bar')).toBeVisible();
    await expect.poll(developer).toContain('[developer] analytics logEvent v3-navigation {"to":"DashboardActivityConfig"}');
    await page.screenshot({ path: test.info().outputPath('main-dashboard.png') });
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${START}$`));
    await expect(topScreen(page).locator('.vantiro-app-bar')).toHaveCount(0);
    expect(developer().filter((l) => l.includes('v3-app-launch'))).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('after-navigation.png') });
  });
});

test.describe('an app with Firebase resources and the analytics client switched off', () => {
  test('Firebase starts and its listener joins; the builder server hears nothing', async ({ page }) => {
    const pings = await answerAnalytics(page);
    await answerSentry(page);
    const outside: string[] = [];
    // Matches on the host part of the address alone. Requests are noted and then aborted, so an
    // attempt fails the check at the end without leaving the machine.
    await page.route(/^https:\/\/[^/]*(googleapis|firebase|gstatic)/, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    const console = collectConsole(page);
    const scripts = collectScripts(page);
    await page.goto('/_apps/firebase/');
    await grabShell(page);
    // Firebase starts asynchronously. Its listener joining is the sign that it is done, so the
    // failure lines and the script list are read only after this.
    await expect.poll(() => page.evaluate(() => (window as E2EWindow).__e2eShell?.navigationService.listenerCount)).toBe(1);
    expect(console.filter((l) => l.includes('Firebase init(analytics) failed'))).toEqual([]);
    // The Firebase package came in a script of its own, after the first one.
    const [first, ...later] = await scriptTexts(page, scripts);
    expect(first).not.toContain(FIREBASE_MARK);
    expect(later.some((text) => text.includes(FIREBASE_MARK))).toBe(true);

    // Hiding and showing the page is what brings a second ping when the client is on, so the
    // silence checked below covers that path as well as the start.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await navigateThroughService(page, '/about');
    await expect(topScreen(page)).toHaveAttribute('aria-label', 'About page');
    // Nothing sent is the test: a ping would have gone at start and on the return, long before this.
    await page.waitForTimeout(500);
    expect(pings).toEqual([]);
    expect(console.some((l) => l.startsWith('Ping url -> '))).toBe(false);
    expect(outside).toEqual([]);
  });
});
