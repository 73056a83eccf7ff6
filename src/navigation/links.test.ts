/*
 * Checks with fixed examples how link text is turned into a configured screen, along two paths
 * that differ in strictness. A push payload's path is compared as received and must name a route
 * exactly, and a launch address takes precedence over it. A link from a web page goes through
 * normaliseUrl first and may carry a sub-path after the route. Both paths search the same small
 * list of entries by route.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityEntry } from '../app/config.ts';
import { entryForPushPath, normaliseUrl, pushClickAction, webLinkTarget } from './links.ts';
import { aboutConfig, audioConfig, webConfig } from './testing.ts';

const web = webConfig('/custompage_1626167158_c05d3e8a26');
const audio = audioConfig('/audioplayer_1626168004_5d2e7a91c8');
const activities: ActivityEntry[] = [web, audio, aboutConfig()].map((config) => ({ config, items: {} }));

describe('push payload "path"', () => {
  it.each([
    ['vantirov3://about', '/about'],
    ['vantiroV3://about', '/about'],
    ['vantirov3://audioplayer_1626168004_5d2e7a91c8', audio.route],
    ['vantirov3://about/', undefined],
    ['VANTIROV3://about', undefined],
    ['vantirov3://nothing_here', undefined],
    ['https://example.org/about', undefined],
    ['vantirov3://about://more', '/about'],
    [42, undefined],
  ])('%j opens %j', (path, route) => {
    expect(entryForPushPath(path, activities)?.config.route).toBe(route);
  });

  it('a web launch address is opened outside; any other launch address opens nothing', () => {
    expect(pushClickAction('https://example.org/x', { path: 'vantirov3://about' }, activities)).toEqual({
      kind: 'external',
      url: 'https://example.org/x',
    });
    expect(pushClickAction('http://example.org/', undefined, activities)).toEqual({ kind: 'external', url: 'http://example.org/' });
    // The payload names a real screen, yet the result is none: once a launch address is given,
    // data is not consulted as a fallback.
    expect(pushClickAction('mailto:someone@example.org', { path: 'vantirov3://about' }, activities)).toEqual({ kind: 'none' });
  });

  it('without a launch address the data "path" decides; other data is ignored', () => {
    expect(pushClickAction(undefined, { path: 'vantirov3://about' }, activities)).toMatchObject({
      kind: 'screen',
      entry: { config: { route: '/about' } },
    });
    expect(pushClickAction(null, { other: 'vantirov3://about' }, activities)).toEqual({ kind: 'none' });
    expect(pushClickAction('', { path: 'tel:123' }, activities)).toEqual({ kind: 'none' });
  });
});

describe('links inside a web page', () => {
  it.each([
    ['vantirov3://custompage_1626167158_c05d3e8a26', web.route, ''],
    ['VantiroV3://custompage_1626167158_c05d3e8a26/nota.html', web.route, '/nota.html'],
    ['vantiroV3://audioplayer_1626168004_5d2e7a91c8', audio.route, ''],
    ['vantirov3://about/', '/about', '/'],
    ['vantirov3://custompage_1626167158_c05d3e8a26/a/b.html', web.route, '/a/b.html'],
  ])('%j opens %j with sub-path %j', (url, route, subPath) => {
    const target = webLinkTarget(normaliseUrl(url), activities);
    expect(target?.entry.config.route).toBe(route);
    expect(target?.subPath).toBe(subPath);
  });

  // The first link passes the scheme check but matches no entry; the other two are turned away by
  // the scheme check itself.
  it.each(['vantirov3://unknown_1', 'https://example.org/', 'mailto:x@example.org'])('%j names no screen', (url) => {
    expect(webLinkTarget(normaliseUrl(url), activities)).toBeUndefined();
  });

  // The path keeps its case, as "/X" shows. A mailto address has no host to lower-case, and text
  // the URL constructor throws on is returned as given.
  it.each([
    ['VANTIROV3://Custom_Page/X', 'vantirov3://custom_page/X'],
    ['vantiroV3://Audioplayer_1626168004_5D2E7A91C8', 'vantirov3://audioplayer_1626168004_5d2e7a91c8'],
    ['HTTPS://Example.ORG/Path', 'https://example.org/Path'],
    ['mailto:Hello@Example.org', 'mailto:Hello@Example.org'],
    ['not a url', 'not a url'],
  ])('normalising %j lower-cases scheme and host: %j', (url, normalised) => {
    expect(normaliseUrl(url)).toBe(normalised);
  });

  it('a route written in capitals in a link is matched in lower case', () => {
    // Routes are compared with ===, so this match depends on normaliseUrl having run before
    // webLinkTarget.
    expect(webLinkTarget(normaliseUrl('vantiroV3://AudioPlayer_1626168004_5d2e7a91c8'), activities)?.entry.config.route).toBe(audio.route);
  });
});
