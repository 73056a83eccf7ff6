/*
 * Runs `followLink` on fixed addresses and checks both the decision returned to the web view and
 * the effect on the app. `environment` supplies functions that write their calls to arrays, which
 * a test reads once the call has been awaited. The table covers the kinds of address; the cases
 * after it cover the copied page configuration, a screen that is gone, an exception and double
 * taps. The double tap case takes its guard from a real `NavigationService` under fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityConfig, ActivityEntry, WebPageActivityConfig } from '../../app/config.ts';
import { audioConfig, dashboardConfig, webConfig } from '../../navigation/testing.ts';
import { NavigationService } from '../../navigation/navigationService.ts';
import { OUTSIDE_TAP_GUARD_MS } from '../../navigation/externalLinks.ts';
import { ERROR_PAGE, followLink, type LinkEnvironment } from './linkRule.ts';

const page = webConfig('/custompage_1626167158_c05d3e8a26', 'Doa Sebelum Tidur');
const other = webConfig('/custompage_1626166871_a41c9e0b52', 'Terjemahan');
const audio = audioConfig('/audioplayer_1626168004_5d2e7a91c8');
const dashboard = dashboardConfig('/dashboard_1626166348_000d3bd8c3');
const activities: ActivityEntry[] = [page, other, audio, dashboard].map((config) => ({ config, items: {} }));
/**
 * The one path `loadAsset` finds. The rule builds it from `downloaded_assets`, the page's route
 * and the sub-path; a path not listed here is rejected, as a missing file would be.
 */
const shipped = new Set(['downloaded_assets/custompage_1626167158_c05d3e8a26/nota.html']);

/**
 * Makes new arrays on each call, so no test sees another's effects. `overrides` is spread last and
 * replaces the default function, so the array that default wrote to then stays empty.
 */
function environment(overrides: Partial<LinkEnvironment> = {}) {
  const outside: string[] = [];
  const screens: string[] = [];
  const pages: WebPageActivityConfig[] = [];
  const logged: unknown[] = [];
  const reads: string[] = [];
  const env: LinkEnvironment = {
    activities,
    loadAsset: (path) => {
      reads.push(path);
      return shipped.has(path) ? Promise.resolve('<html></html>') : Promise.reject(new Error(`Unable to load asset: "${path}"`));
    },
    beginTap: () => () => undefined,
    openExternal: (url) => outside.push(url),
    navigateTo: (target: ActivityConfig) => screens.push(target.route),
    openPage: (config) => {
      pages.push(config);
      return () => true;
    },
    isMounted: () => true,
    log: (error) => logged.push(error),
    ...overrides,
  };
  return { env, outside, screens, pages, logged, reads };
}

type Outcome = { outside: string } | { screen: string } | { page: string } | 'nothing';

describe('the link rule', () => {
  it.each<[string, 'allow' | 'cancel', Outcome]>([
    ['', 'allow', 'nothing'],
    // In-app links: a screen through the navigation service, or a file of a page's folder as a screen of its own.
    ['vantirov3://custompage_1626166871_a41c9e0b52', 'cancel', { screen: other.route }],
    ['vantiroV3://custompage_1626166871_a41c9e0b52', 'cancel', { screen: other.route }],
    ['VANTIROV3://CUSTOMPAGE_1626166871_A41C9E0B52', 'cancel', { screen: other.route }],
    [
      'vantirov3://custompage_1626167158_c05d3e8a26/nota.html',
      'cancel',
      { page: 'downloaded_assets/custompage_1626167158_c05d3e8a26/nota.html' },
    ],
    ['vantirov3://custompage_1626167158_c05d3e8a26/tiada.html', 'cancel', { page: ERROR_PAGE }],
    ['vantirov3://custompage_1626167158_c05d3e8a26/', 'cancel', { page: ERROR_PAGE }],
    ['vantiroV3://audioplayer_1626168004_5d2e7a91c8', 'cancel', { screen: audio.route }],
    ['vantirov3://audioplayer_1626168004_5d2e7a91c8/file.mp3', 'cancel', { screen: audio.route }],
    ['vantirov3://dashboard_1626166348_000d3bd8c3/x.html', 'cancel', { screen: dashboard.route }],
    ['vantirov3://custompage_0000000000_0000000000', 'cancel', 'nothing'],
    // Links that leave the app.
    ['https://example.org/', 'cancel', { outside: 'https://example.org/' }],
    ['HTTP://Example.org/page', 'cancel', { outside: 'http://example.org/page' }],
    ['mailto:hello@example.org', 'cancel', { outside: 'mailto:hello@example.org' }],
    ['tel:+60312345678', 'cancel', { outside: 'tel:+60312345678' }],
    ['SMS:+60312345678', 'cancel', { outside: 'sms:+60312345678' }],
    ['market://details?id=com.nurelle.bacaan', 'cancel', { outside: 'market://details?id=com.nurelle.bacaan' }],
    ['intent://example.org/#Intent;scheme=https;end', 'cancel', { outside: 'https://example.org/#Intent;scheme=https;end' }],
    // Everything else the web view follows itself.
    ['file:///downloaded_assets/custompage_1626167158_c05d3e8a26/nota.html', 'allow', 'nothing'],
    ['file:///downloaded_assets/custompage_1626167158_c05d3e8a26/index.html#bahagian-2', 'allow', 'nothing'],
    ['data:text/html,<p>hi</p>', 'allow', 'nothing'],
    ['javascript:void(0)', 'allow', 'nothing'],
    ['whatsapp://send?text=hi', 'allow', 'nothing'],
  ])('%j: %s, %j', async (url, decision, outcome) => {
    const t = environment();
    expect(await followLink(url, t.env)).toBe(decision);
    // The three kinds of effect are joined into one list, so a link that opened a screen and also
    // went outside would fail, as would any effect where `nothing` is expected.
    const seen: Outcome[] = [
      ...t.outside.map((u) => ({ outside: u })),
      ...t.screens.map((s) => ({ screen: s })),
      ...t.pages.map((p) => ({ page: p.location })),
    ];
    expect(seen).toEqual(outcome === 'nothing' ? [] : [outcome]);
  });

  it('a sub-page screen is a copy of the target page with the file as its location', async () => {
    const t = environment();
    await followLink('vantirov3://custompage_1626167158_c05d3e8a26/nota.html', t.env);
    expect(t.reads).toEqual(['downloaded_assets/custompage_1626167158_c05d3e8a26/nota.html']);
    // Everything but `location` is carried over from the target, including the route:
    // `WebPageScreen` passes both to `pushPage` to tell which page to keep across a reload.
    expect(t.pages).toEqual([{ ...page, location: 'downloaded_assets/custompage_1626167158_c05d3e8a26/nota.html' }]);
  });

  it('a missing sub-page opens nothing once the screen is gone', async () => {
    // `isMounted` is asked only after the read has failed, so this concerns the error page; a file
    // that exists is opened without asking.
    const t = environment({ isMounted: () => false });
    expect(await followLink('vantirov3://custompage_1626167158_c05d3e8a26/tiada.html', t.env)).toBe('cancel');
    expect(t.pages).toEqual([]);
  });

  it('an exception while following an in-app link is logged and the web view may load the link', async () => {
    const failure = new Error('navigator gone');
    // The throw happens inside the rule's `try`, before its `return 'cancel'`, so the answer comes
    // from the `catch` branch.
    const t = environment({
      navigateTo: () => {
        throw failure;
      },
    });
    expect(await followLink('vantirov3://audioplayer_1626168004_5d2e7a91c8', t.env)).toBe('allow');
    expect(t.logged).toEqual([failure]);
  });

  it('a double tap on a link that leaves the app launches once, however far apart its taps arrive; a later tap launches again', async () => {
    // Real time is restored in `finally`, so a failed expectation does not leave the fake clock
    // running for later tests.
    vi.useFakeTimers();
    try {
      const service = new NavigationService({ logEvent: () => undefined }, { captureException: () => Promise.resolve() });
      // The three taps share one service, since the claim made by one tap has to be seen by the
      // next.
      const t = environment({ beginTap: () => service.beginTap() });
      await followLink('https://example.org/', t.env);
      vi.advanceTimersByTime(OUTSIDE_TAP_GUARD_MS - 1);
      await followLink('https://example.org/', t.env);
      expect(t.outside).toEqual(['https://example.org/']);
      // The clock now stands exactly `OUTSIDE_TAP_GUARD_MS` after the first tap and the guard is
      // free. The ignored tap one millisecond earlier did not extend it.
      vi.advanceTimersByTime(1);
      await followLink('https://example.org/', t.env);
      expect(t.outside).toEqual(['https://example.org/', 'https://example.org/']);
    } finally {
      vi.useRealTimers();
    }
  });
});
