/*
 * Runs browserAddress over two tables: addresses that must give a URL, compared by its href, and
 * addresses that must give undefined. Each row goes through new URL first, so it has to parse
 * before the function sees it.
 */
import { describe, expect, it } from 'vitest';
import { browserAddress } from './urlLauncher.ts';

describe('what a browser opens for an address', () => {
  it.each([
    ['market://details?id=com.nurelle.bacaan', 'https://play.google.com/store/apps/details?id=com.nurelle.bacaan'],
    ['market://details?id=com.example.app&referrer=x', 'https://play.google.com/store/apps/details?id=com.example.app'],
    ['MARKET://details?id=com.example.app', 'https://play.google.com/store/apps/details?id=com.example.app'],
    ['https://example.org/a?b#c', 'https://example.org/a?b#c'],
    ['http://example.org/', 'http://example.org/'],
    ['mailto:hello@example.org', 'mailto:hello@example.org'],
    ['tel:+60312345678', 'tel:+60312345678'],
    ['sms:+60312345678', 'sms:+60312345678'],
  ])('%s opens %s', (address, opened) => {
    // The parser lowercases the scheme, which is why MARKET: matches too. The referrer disappears
    // because the store page is built anew with the id alone.
    expect(browserAddress(new URL(address))?.href).toBe(opened);
  });

  it.each([
    'market://details',
    'market://details?id=',
    'market://details?id=nodots',
    'market://details?id=com.example.app%26x%3D1',
    'market://details?id=javascript:alert(1)',
    'market://search?q=bacaan',
    'market://apps/details?id=com.example.app',
    'javascript:alert(1)',
    'data:text/html,x',
    'file:///etc/passwd',
    'blob:https://example.org/0b0e',
    'intent://example.org/#Intent;end',
    'ftp://example.org/x',
  ])('%s opens nothing', (address) => {
    // Query values arrive decoded: %26x%3D1 becomes &x=1, which the id pattern refuses.
    expect(browserAddress(new URL(address))).toBeUndefined();
  });
});
