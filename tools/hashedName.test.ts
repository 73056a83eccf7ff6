/*
 * Pins both directions of the naming: hashedName against known SHA-256 digests, unhashedStem
 * against a table of endings, and at last one fed with the other's output.
 */
import { describe, expect, it } from 'vitest';
import { hashedName, unhashedStem } from './hashedName.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('names that carry a hash of the content', () => {
  it('the stem, then the first 10 hex digits of the SHA-256, then the extension', () => {
    // SHA-256 of "abc" is ba7816bf8f01cfea…, of nothing e3b0c44298fc1c14….
    expect(hashedName('icons/icon-48', bytes('abc'), 'png')).toBe('icons/icon-48-ba7816bf8f.png');
    expect(hashedName('assets/fonts/roboto-cut', bytes(''), 'woff2')).toBe('assets/fonts/roboto-cut-e3b0c44298.woff2');
  });

  // Only a hyphen and exactly ten lowercase hex digits at the very end count as a hash, so nine or
  // eleven digits, capitals, or a stem without the hyphen come back unchanged.
  it.each([
    ['roboto-latin-400-normal-425c0713a8', 'roboto-latin-400-normal'],
    ['open-sans-latin-700-normal-cut-b88eac780a', 'open-sans-latin-700-normal-cut'],
    ['roboto-latin-400-normal', 'roboto-latin-400-normal'],
    ['nine-425c0713a', 'nine-425c0713a'],
    ['eleven-425c0713a8b', 'eleven-425c0713a8b'],
    ['upper-425C0713A8', 'upper-425C0713A8'],
    ['425c0713a8', '425c0713a8'],
  ])('%s without its hash is %s', (stem, bare) => {
    expect(unhashedStem(stem)).toBe(bare);
  });

  it('a hashed name gives its stem back', () => {
    const name = hashedName('open-sans-latin-400-normal', bytes('glyphs'), 'woff2');
    // The hash pattern is anchored at the end, so the extension has to go first.
    expect(unhashedStem(name.slice(0, -'.woff2'.length))).toBe('open-sans-latin-400-normal');
  });
});
