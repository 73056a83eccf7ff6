/*
 * Checks the three string helpers behind a framed page: where withBase inserts its tag, how
 * addresses are escaped inside attributes, and which character set responseText decodes with.
 * Expected documents are compared as whole strings, so a shifted or doubled tag fails.
 */
import { describe, expect, it } from 'vitest';
import { pictureDocument, responseText, withBase } from './webViewDocument.ts';

const BASE = 'http://host/app/downloaded_assets/page/index.html';
const TAG = `<base href="${BASE}">`;

describe('a shipped page with its own address as base', () => {
  it.each([
    [
      'after the head tag',
      '<!doctype html><html><head lang="x"><title>t</title></head></html>',
      `<!doctype html><html><head lang="x">${TAG}<title>t</title></head></html>`,
    ],
    [
      'after the doctype without a head (the document stays in standards mode)',
      '<!DOCTYPE html>\n<p>x</p>',
      `<!DOCTYPE html>${TAG}\n<p>x</p>`,
    ],
    ['first in a fragment', '<p>x</p>', `${TAG}<p>x</p>`],
    ['not taken for a <header>', '<header>h</header>', `${TAG}<header>h</header>`],
  ])('%s', (_, html, expected) => {
    // The head pattern needs whitespace or > straight after the name, so <header> does not match
    // and the tag goes first.
    expect(withBase(html, BASE)).toBe(expected);
  });

  it('keeps an address with quotes inside its attribute', () => {
    // The ampersand has to be escaped before the others; done last, it would turn &quot; into
    // &amp;quot;.
    const html = withBase('<head></head>', 'http://host/a"b&c<d.html');
    expect(html).toBe('<head><base href="http://host/a&quot;b&amp;c&lt;d.html"></head>');
  });
});

describe('the text of a fetched page', () => {
  // A lone 0xe9 at the end is not valid UTF-8, so this row passes only if the named set is used.
  const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in ISO-8859-1
  it.each([
    ['in the character set its type names', 'text/html; charset=ISO-8859-1', latin1, 'café'],
    ['as UTF-8 when its type names none', 'text/html', new TextEncoder().encode('café'), 'café'],
    ['as UTF-8 when the named set is unknown', 'text/html; charset=no-such-set', new TextEncoder().encode('café'), 'café'],
  ])('%s', async (_, type, bytes, expected) => {
    // TextDecoder throws on a label it does not know, and the same bytes are then decoded as
    // UTF-8.
    expect(await responseText(new Response(bytes, { headers: { 'content-type': type } }))).toBe(expected);
  });
});

describe('a picture opened on its own', () => {
  it('is the only element that loads anything in its document, its address kept inside its attribute', () => {
    const html = pictureDocument('http://host/a"b&c<d.png');
    // Comparing the full list of matches also proves there is just one src or href.
    expect([...html.matchAll(/\s(?:src|href)="([^"]*)"/g)].map((m) => m[1])).toEqual(['http://host/a&quot;b&amp;c&lt;d.png']);
    expect(html).toMatch(/^<!doctype html>/i);
  });
});
