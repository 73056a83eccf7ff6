// Properties of the link rule and of `openExternalUrl` over arbitrary requested addresses.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ActivityEntry } from '../../app/config.ts';
import { audioConfig, dashboardConfig, linkText, webConfig } from '../../navigation/testing.ts';
import { BrowserUrlLauncher, type LaunchMode, type UrlLauncher } from '../../platform/urlLauncher.ts';
import { openExternalUrl } from '../../navigation/externalLinks.ts';
import { followLink, type LinkEnvironment } from './linkRule.ts';

/**
 * One screen of each kind: `followLink` opens a file of the web page through `openPage`, while the
 * audio and dashboard screens go to `navigateTo`, with or without a sub-path.
 */
const activities: ActivityEntry[] = [
  webConfig('/custompage_1626167158_c05d3e8a26'),
  audioConfig('/audioplayer_1626168004_5d2e7a91c8'),
  dashboardConfig('/dashboard_1626166348_000d3bd8c3'),
].map((config) => ({ config, items: {} }));

const OUTSIDE = /^(http|sms:|mailto:|market:\/\/|tel:)/;

/** The browser's answer to can-launch; launches are recorded instead of made. */
class RecordingLauncher implements UrlLauncher {
  readonly launched: URL[] = [];
  /**
   * The browser's real acceptance rule is used, so the properties check that rule and not a copy
   * of it.
   */
  private readonly browser = new BrowserUrlLauncher();
  canLaunch(uri: URL): Promise<boolean> {
    return this.browser.canLaunch(uri);
  }
  launch(uri: URL, _mode: LaunchMode): Promise<boolean> {
    this.launched.push(uri);
    return Promise.resolve(true);
  }
}

describe('the link rule, for any requested address', () => {
  it('answers allow or cancel; only web, mail, message, phone and store addresses go outside, and those are cancelled', async () => {
    // The property is asynchronous, so its promise has to be awaited; otherwise the test would end
    // before a failing run is reported.
    await fc.assert(
      fc.asyncProperty(linkText, fc.boolean(), async (url, assetsFail) => {
        const outside: string[] = [];
        const env: LinkEnvironment = {
          activities,
          // Both outcomes of the file probe are drawn, so a sub-page link can end at the page
          // itself or at the error page.
          loadAsset: () => (assetsFail ? Promise.reject(new Error('missing')) : Promise.resolve('')),
          beginTap: () => () => undefined,
          openExternal: (u) => outside.push(u),
          navigateTo: () => undefined,
          openPage: () => () => true,
          isMounted: () => true,
          log: () => undefined,
        };
        const decision = await followLink(url, env);
        expect(['allow', 'cancel']).toContain(decision);
        for (const u of outside) expect(u.toLowerCase()).toMatch(OUTSIDE);
        // This holds one way only: in-app links are cancelled as well, with nothing handed
        // outside.
        if (outside.length > 0) expect(decision).toBe('cancel');
      }),
    );
  });

  it('nothing it hands outside is ever launched as a script, data, file or blob address', async () => {
    await fc.assert(
      fc.asyncProperty(linkText, async (url) => {
        const launcher = new RecordingLauncher();
        // `openExternal` gives `followLink` nothing to wait for, so the launches it starts are
        // kept here and awaited before the check. A refused launch is an accepted outcome; its
        // rejection is swallowed, or `Promise.all` would fail on it.
        const started: Promise<void>[] = [];
        await followLink(url, {
          activities,
          loadAsset: () => Promise.resolve(''),
          beginTap: () => () => undefined,
          openExternal: (u) => started.push(openExternalUrl(launcher, u).catch(() => undefined)),
          navigateTo: () => undefined,
          openPage: () => () => true,
          isMounted: () => true,
          log: () => undefined,
        });
        await Promise.all(started);
        for (const uri of launcher.launched) expect(['http:', 'https:', 'mailto:', 'tel:', 'sms:']).toContain(uri.protocol);
      }),
    );
  });
});

describe('openExternalUrl, for any text', () => {
  it('launches what the launcher accepts, once; otherwise fails with "Could not launch " + the text, or the parser error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          linkText,
          // Scheme spellings the parser folds into a dangerous scheme.
          fc.constantFrom(
            'java\tscript:alert(1)',
            ' JAVASCRIPT:alert(1)',
            '\u0000data:text/html,x',
            'jav\nascript:x',
            'FILE:///etc/passwd',
            'blob:null/x',
          ),
        ),
        async (url) => {
          const launcher = new RecordingLauncher();
          let failure: unknown;
          // `undefined` stands for success, so a rejection is stored here instead of ending the
          // run.
          await openExternalUrl(launcher, url).catch((error: unknown) => (failure = error));
          if (failure === undefined) {
            expect(launcher.launched).toHaveLength(1);
            expect(['http:', 'https:', 'mailto:', 'tel:', 'sms:']).toContain(launcher.launched[0]?.protocol);
          } else {
            expect(launcher.launched).toHaveLength(0);
            expect(failure).toBeInstanceOf(Error);
            const message = (failure as Error).message;
            // A `TypeError` is accepted only when parsing the same text throws too; any other
            // error must carry the launch message with the text unchanged.
            if (failure instanceof TypeError) expect(() => new URL(url)).toThrow();
            else expect(message).toBe(`Could not launch ${url}`);
          }
        },
      ),
    );
  });
});
