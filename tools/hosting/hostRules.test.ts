// The _headers / _redirects pair as Netlify reads it (its own parsers and rule matcher), and the
// limits of Cloudflare Pages, which reads the same pair.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseAllHeaders } from '@netlify/headers-parser';
import { parseAllRedirects } from '@netlify/redirect-parser';
import redirector from 'netlify-redirector';
import { afterAll, describe, expect, it } from 'vitest';
import { headersFile, MAX_HEADER_RULES, redirectsFile } from './rules.ts';

const POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='";
const SHELL = { 'cache-control': 'no-cache', 'content-security-policy': `${POLICY}; frame-ancestors 'none'`, 'x-frame-options': 'DENY' };
/**
 * Holds frame-ancestors alone, without POLICY: these documents may be framed by the app's own
 * origin and are not bound by the page's script rules.
 */
const FRAMED = { 'cache-control': 'no-cache', 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'SAMEORIGIN' };
const IMMUTABLE = { 'cache-control': 'public, max-age=31536000, immutable' };
/**
 * Index 7 gives assets/Chunk7-10000007.js. FILES takes 120 of these, more than MAX_HEADER_RULES,
 * so a rule for each chunk could not fit.
 */
const hashedChunks = (count: number, extension: string) =>
  Array.from({ length: count }, (_, i) => `assets/Chunk${String(i)}-${String(10_000_000 + i)}.${extension}`);
const FILES = [
  'index.html',
  'sw.js',
  'manifest.webmanifest',
  ...hashedChunks(120, 'js'),
  'assets/index-BxYz12_4.css',
  'assets/index-BxYz12_4.js.map',
  'assets/fonts/roboto-latin-400-normal-Dk3e9aQ1.woff2',
  'assets/vantiro_error_page.html',
  'downloaded_assets/custompage_1/index.html',
  'downloaded_assets/audioplayer_1/file_1.mp3',
  'icons/icon-48-0123456789.png',
];

/**
 * Rules start with their path at the beginning of a line, while their headers are indented below,
 * so counting leading slashes counts rules.
 */
const ruleCount = (text: string) => text.split('\n').filter((line) => line.startsWith('/')).length;

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** The two files for `base`, read by Netlify's parsers; what Netlify answers a path with. */
async function netlify(base: string, files: readonly string[] = FILES) {
  const input = { appTitle: 'Nurelle', base, policy: POLICY, files };
  const folder = mkdtempSync(path.join(tmpdir(), 'netlify-rules-'));
  // Registered before anything is written or asserted, so afterAll removes the folder even when a
  // later step fails.
  folders.push(folder);
  writeFileSync(path.join(folder, '_headers'), headersFile(input));
  writeFileSync(path.join(folder, '_redirects'), redirectsFile(input));
  const headers = await parseAllHeaders({ headersFiles: [path.join(folder, '_headers')], configHeaders: [], minimal: false });
  const redirects = await parseAllRedirects({ redirectsFiles: [path.join(folder, '_redirects')], configRedirects: [], minimal: false });
  expect(headers.errors).toEqual([]);
  expect(redirects.errors).toEqual([]);
  // The matcher parses the redirect text itself; the parseAllRedirects result above serves only to
  // show that the file has no errors.
  const matcher = await redirector.parsePlain(redirectsFile(input), {});
  const exists = (address: string) => {
    const rel = address.slice(base.length);
    // A folder address finds its index.html: the base itself leaves an empty rel, which matches
    // index.html. The startsWith check matters for /apps/nurelle without its slash: slicing it
    // also leaves an empty rel, and it would pass for the page instead of reaching the redirect.
    return address.startsWith(base) && (files.includes(rel) || files.includes(`${rel}index.html`));
  };
  return {
    /** Every matching rule's headers; a header set by two rules fails. */
    headersOf(address: string): Record<string, string> {
      const out: Record<string, string> = {};
      for (const rule of headers.headers)
        if ('forRegExp' in rule && rule.forRegExp.test(address))
          for (const [name, value] of Object.entries(rule.values)) {
            // Header names are case-insensitive, so they are compared in lower case. Throwing on a
            // repeat keeps overlapping rules from hiding here, where the later value would simply
            // replace the earlier one.
            const key = name.toLowerCase();
            if (key in out) throw new Error(`${address}: two rules set ${name}`);
            out[key] = value;
          }
      return out;
    },
    /** A file that exists is served as it is unless a forced rule says otherwise; else the first rule. */
    answer(address: string): string {
      const match = matcher.match({
        scheme: 'https',
        host: 'example.org',
        path: address,
        query: '',
        getHeader: () => '',
        getCookie: () => '',
      });
      // An unforced catch-all must not shadow real files: sw.js is answered as a file, while
      // about, which is not in the list, gets the 200 rewrite to index.html.
      if (exists(address) && !match?.force) return `file ${address}`;
      return match ? `${String(match.status)} ${match.to}` : '404';
    },
  };
}

describe('Netlify reading the rules', () => {
  describe.each(['/', '/apps/nurelle/'])('at %s', (base) => {
    // Each row holds an address relative to the base, the kind of answer and the headers expected
    // besides nosniff, which the assertion adds to every row. An empty object therefore means
    // nosniff alone, as for the source map and the icon.
    it.each([
      ['', 'file', SHELL],
      ['about', '200 index.html', SHELL],
      ['dashboard_1626166084_ccd0e18987', '200 index.html', SHELL],
      // One segment, like a screen's address: the page's rule covers them too, and the worker runs under its policy.
      ['sw.js', 'file', SHELL],
      ['manifest.webmanifest', 'file', SHELL],
      ['assets/Chunk7-10000007.js', 'file', IMMUTABLE],
      ['assets/index-BxYz12_4.css', 'file', IMMUTABLE],
      ['assets/fonts/roboto-latin-400-normal-Dk3e9aQ1.woff2', 'file', IMMUTABLE],
      ['assets/index-BxYz12_4.js.map', 'file', {}],
      ['assets/vantiro_error_page.html', 'file', FRAMED],
      ['downloaded_assets/custompage_1/index.html', 'file', FRAMED],
      ['downloaded_assets/custompage_1/', 'file', FRAMED],
      ['downloaded_assets/audioplayer_1/file_1.mp3', 'file', FRAMED],
      ['icons/icon-48-0123456789.png', 'file', {}],
    ] as const)('%j: %s with its headers', async (rel, answer, headers) => {
      const host = await netlify(base);
      const address = base + rel;
      expect(host.answer(address)).toBe(answer === 'file' ? `file ${address}` : `200 ${base}index.html`);
      // toEqual compares the whole set, so a header leaking in from another rule fails the row as
      // much as a missing one.
      expect(host.headersOf(address)).toEqual({ ...headers, 'x-content-type-options': 'nosniff' });
    });
  });

  it('sends the bare sub-path to the app with a slash', async () => {
    expect((await netlify('/apps/nurelle/')).answer('/apps/nurelle')).toBe('301 /apps/nurelle/');
  });
});

describe('Cloudflare Pages limits', () => {
  it('gives hashed files one rule per extension, far below its rule limit', () => {
    const text = headersFile({ appTitle: 'Nurelle', base: '/', policy: POLICY, files: FILES });
    expect(ruleCount(text)).toBeLessThan(12);
    expect(text).toContain('\n/assets/*.js\n  Cache-Control: public, max-age=31536000, immutable\n');
    // The clean address it redirects the error page to keeps the error page's framing rule.
    expect(text).toContain("\n/assets/vantiro_error_page\n  Cache-Control: no-cache\n  Content-Security-Policy: frame-ancestors 'self'");
  });

  it('names hashed files one by one where a glob would also cover a file without a hash', async () => {
    const files = [...FILES.filter((f) => !/Chunk\d{2}/.test(f)), 'assets/plain.js'];
    const text = headersFile({ appTitle: 'Nurelle', base: '/', policy: POLICY, files });
    expect(text).not.toContain('/assets/*.js');
    expect(text).toContain('\n/assets/Chunk3-10000003.js\n');
    expect(text).toContain('\n/assets/*.css\n');
    const host = await netlify('/', files);
    expect(host.headersOf('/assets/plain.js')).toEqual({ 'x-content-type-options': 'nosniff' });
    expect(host.headersOf('/assets/Chunk3-10000003.js')).toEqual({ ...IMMUTABLE, 'x-content-type-options': 'nosniff' });
  });

  it(`refuses a _headers file of more than ${String(MAX_HEADER_RULES)} rules, which it would cut short`, () => {
    // The same plain.js beside all 120 chunks forces a rule for each of them, which passes 100,
    // and headersFile throws instead of returning the text.
    expect(() => headersFile({ appTitle: 'Nurelle', base: '/', policy: POLICY, files: [...FILES, 'assets/plain.js'] })).toThrow(
      /would hold 1\d\d rules; Cloudflare Pages reads only 100/,
    );
  });
});
