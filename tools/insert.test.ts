/*
 * Sends configuration text holding replacement patterns, markup and line breaks through the
 * page-writing helpers and inspects what comes out. The escaping checks come in two halves: the
 * output lacks the characters that could end its surroundings, and decoding it gives back the
 * original text. Title and policy go into one small constant page.
 */
import { describe, expect, it } from 'vitest';
import { cssString, htmlText, scriptJson } from './insert.ts';
import { withPolicy } from './csp.ts';
import { withTitle } from './pwa/plugin.ts';

const PAGE = '<!doctype html><html><head><meta charset="UTF-8" /><title>Vantiro</title></head><body><div id="root"></div></body></html>';
/**
 * The first entry holds the patterns String.replace expands in a replacement string; the last
 * would open an HTML comment if written raw.
 */
const HOSTILE = ["$' $` $& $$ $1", 'Tom & Jerry\'s "best" <b>app</b>', '</title><script>alert(1)</script>', '<!--'] as const;

/**
 * Reads decimal references only: "&#60;" becomes "<", while a named one such as "&amp;" stays and
 * would fail the comparison.
 */
const decodeHtml = (text: string) => text.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));

describe('configuration text written into the page', () => {
  it.each(HOSTILE)('a title %j is the whole text of the one title element, the page otherwise unchanged', (title) => {
    const html = withTitle(PAGE, title);
    const titles = [...html.matchAll(/<title>([^<]*)<\/title>/g)];
    expect(titles).toHaveLength(1);
    expect(decodeHtml(titles[0]?.[1] ?? '')).toBe(title);
    expect(html.replace(/<title>[^<]*<\/title>/, '<title>Vantiro</title>')).toBe(PAGE);
  });

  it('a policy holding "$\'" goes in as written, after the character set', () => {
    const html = withPolicy(PAGE, "default-src 'self' https://a$'b.example");
    expect(html).toContain(
      `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src 'self' https://a$'b.example" />`,
    );
    // Two pieces mean one title: an expanded "$'" would have pasted the rest of the page, title
    // included, a second time.
    expect(html.split('<title>')).toHaveLength(2);
  });

  it.each(HOSTILE)('%j as HTML text holds no markup character', (text) => {
    expect(htmlText(text)).not.toMatch(/[<>"']/);
    expect(decodeHtml(htmlText(text))).toBe(text);
  });

  // In the second input a backslash precedes the quote, so escaping quotes alone would not be
  // enough.
  it.each(['downloaded_assets/a.png"),url("https://evil.example/x.png', 'a\\"b', 'line\nbreak', '</style><script>'])(
    '%j as a CSS string is one string token that cannot end the style element',
    (text) => {
      const css = cssString(text);
      // The only unescaped quotes are the two delimiters; no line break, no "<" or ">".
      expect(css.slice(1, -1)).not.toMatch(/(?<!\\)"|[\n\r<>]/);
      expect(css.startsWith('"') && css.endsWith('"')).toBe(true);
      // CSS escapes read back: "\22 " is '"', "\5c " is '\'.
      expect(css.slice(1, -1).replace(/\\([0-9a-f]+) /g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))).toBe(text);
    },
  );

  it('JSON in a script cannot close the script element', () => {
    const literal = scriptJson({ title: '</script><script>alert(1)</script>', sep: '\u2028' });
    expect(literal).not.toMatch(/<|>|\u2028/);
    expect(JSON.parse(literal)).toEqual({ title: '</script><script>alert(1)</script>', sep: '\u2028' });
  });
});
