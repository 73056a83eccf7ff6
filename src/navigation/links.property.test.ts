// Properties of in-app link parsing over arbitrary text from pages and push payloads.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ActivityEntry } from '../app/config.ts';
import { entryForPushPath, isInAppLink, normaliseUrl, pushClickAction, webLinkTarget } from './links.ts';
import { aboutConfig, audioConfig, dashboardConfig, linkText, webConfig } from './testing.ts';

/**
 * Items stay empty because the link functions read only config.route from an entry.
 */
const activities: ActivityEntry[] = [
  webConfig('/custompage_1626167158_c05d3e8a26'),
  audioConfig('/audioplayer_1626168004_5d2e7a91c8'),
  dashboardConfig('/dashboard_1626166348_000d3bd8c3'),
  aboutConfig(),
].map((config) => ({ config, items: {} }));
const routes = activities.map((e) => e.config.route);

describe('in-app link parsing, for any text', () => {
  it('never throws, and a found target is a configured screen named by the first segment', () => {
    fc.assert(
      fc.property(linkText, (text) => {
        const url = normaliseUrl(text);
        const target = webLinkTarget(url, activities);
        // Finding no target is a valid outcome, and returning nothing counts as a pass, so the
        // checks below bind found targets only.
        if (!target) return;
        expect(isInAppLink(url)).toBe(true);
        expect(routes).toContain(target.entry.config.route);
        expect(target.subPath === '' || target.subPath.startsWith('/')).toBe(true);
        const body = url.slice(url.indexOf('://') + 3);
        expect(body.startsWith(target.entry.config.route.slice(1) + target.subPath)).toBe(true);
      }),
    );
  });

  it('normalising is idempotent', () => {
    fc.assert(
      fc.property(linkText, (text) => {
        // Text the URL parser refuses comes back unchanged and is refused again; a parsed URL is
        // written out in a form that must parse back to itself.
        const once = normaliseUrl(text);
        expect(normaliseUrl(once)).toBe(once);
      }),
    );
  });

  it('a built link always finds its screen and sub-path, whatever the case of its route', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...routes),
        fc.constantFrom('vantirov3://', 'vantiroV3://', 'VANTIROV3://'),
        fc.boolean(),
        // Dot segments are resolved by the normalisation ("/." is "/"), so names start otherwise.
        fc.oneof(fc.constant(''), fc.stringMatching(/^\/([a-z0-9_-][a-z0-9_.-]{0,11})?$/)),
        (route, scheme, upper, subPath) => {
          const body = route.slice(1);
          // Only the route part changes case. It is the link's host, which normaliseUrl
          // lower-cases, so the exact comparison with the lower-case route still succeeds.
          const target = webLinkTarget(normaliseUrl(scheme + (upper ? body.toUpperCase() : body) + subPath), activities);
          expect(target?.entry.config.route).toBe(route);
          expect(target?.subPath).toBe(subPath);
        },
      ),
    );
  });
});

describe('push payloads, for any launch address and data', () => {
  it('never throw; only web addresses go outside, only exact routes open a screen', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.constant(undefined), fc.constant(null), linkText),
        fc.oneof(fc.anything(), fc.record({ path: linkText })),
        (launchUrl, data) => {
          const action = pushClickAction(launchUrl, data, activities);
          if (action.kind === 'external') expect(action.url).toMatch(/^https?:\/\//);
          if (action.kind === 'screen') {
            // The cast holds because a screen results only when data was an object whose path is a
            // string.
            const path = (data as { path: string }).path;
            expect(launchUrl === undefined || launchUrl === null).toBe(true);
            expect(entryForPushPath(path, activities)).toBe(action.entry);
            const rest = path.slice(path.indexOf('://') + 3);
            expect(rest === action.entry.config.route.slice(1) || rest.startsWith(action.entry.config.route.slice(1) + '://')).toBe(true);
          }
        },
      ),
    );
  });
});
