/*
 * Checks the hosting rules as plain objects and text, without starting a server or writing a file.
 * Path classification and its headers come first, then the base path check, then the nginx,
 * _headers and _redirects output, built from one shared input. That input lies under a nested
 * base, so a rule that forgets the base shows up.
 */
import { describe, expect, it } from 'vitest';
import { checkedBase, headersFile, headersFor, nginxConf, pagePolicy, pathKind, redirectsFile, shellPolicy } from './rules.ts';

const POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='";
/**
 * Each .js and .woff2 file under assets/ is hashed here, which lets headersFile use one glob per
 * extension; a single unhashed one would make it list that extension's hashed files by name.
 */
const FILES = [
  'index.html',
  'sw.js',
  'manifest.webmanifest',
  'assets/index-BxYz12_4.js',
  'assets/index-BxYz12_4.js.map',
  'assets/fonts/roboto-latin-400-normal-Dk3e9aQ1.woff2',
  'assets/vantiro_error_page.html',
  'downloaded_assets/custompage_1/index.html',
  'downloaded_assets/audioplayer_1/file_1.mp3',
];

describe('the kind of a path', () => {
  // A hash needs at least 8 characters after a hyphen and a place under assets/: "abc" is too
  // short, and the icon lies elsewhere, so both are "file".
  it.each([
    ['', 'shell'],
    ['index.html', 'shell'],
    ['about', 'shell'],
    ['dashboard_1626166084_ccd0e18987', 'shell'],
    ['sw.js', 'worker'],
    ['assets/index-BxYz12_4.js', 'hashed'],
    ['assets/fonts/roboto-latin-400-normal-Dk3e9aQ1.woff2', 'hashed'],
    ['assets/vantiro_error_page.html', 'framed'],
    ['downloaded_assets/custompage_1/index.html', 'framed'],
    ['downloaded_assets/custompage_1/nota.htm', 'framed'],
    ['downloaded_assets/audioplayer_1/file_1.mp3', 'file'],
    ['downloaded_assets/custompage_1', 'file'],
    ['assets/short-abc.js', 'file'],
    ['manifest.webmanifest', 'file'],
    ['icons/icon-48-0123456789.png', 'file'],
  ] as const)('%j is %s', (rel, kind) => {
    expect(pathKind(rel)).toBe(kind);
  });

  it('gives the shell a policy that refuses framing and the app its own framed pages', () => {
    // The trailing semicolon must be dropped before frame-ancestors is appended, or the value
    // would hold ";;".
    expect(headersFor('shell', `${POLICY};`)).toEqual({
      'cache-control': 'no-cache',
      'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
      'x-frame-options': 'DENY',
    });
    expect(headersFor('framed', POLICY)['x-frame-options']).toBe('SAMEORIGIN');
    expect(headersFor('hashed', POLICY)['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('the base path setting', () => {
  it.each(['/', '/apps/nurelle/', '/a.b~c_d-e/'])('takes %j', (base) => {
    expect(checkedBase(base)).toBe(base);
  });

  // "/apps/../" and "/./" use only permitted characters and fail on the separate dot-segment test;
  // "//" fails because a segment cannot be empty.
  it.each(['', 'apps/', '/apps', '/apps/../', '/./', '/a b/', '/a;}/', '/a"/', '//'])('refuses %j, naming the setting', (base) => {
    expect(() => checkedBase(base)).toThrow(/VANTIRO_BASE/);
  });
});

describe('the rules written for a build', () => {
  const input = { appTitle: 'Nurelle', base: '/apps/nurelle/', policy: POLICY, files: FILES };

  it('keep a policy out of a header value when it could break out of it', () => {
    // nginxConf puts the policy between double quotes, so a quote would end the value early; a
    // line break would start a new line in _headers.
    expect(() => shellPolicy('script-src "x"')).toThrow();
    expect(() => shellPolicy('a\nb')).toThrow();
  });

  it('serve the page for screens, and files under the base path only as files', () => {
    const conf = nginxConf(input);
    expect(conf).toContain('location = /apps/nurelle {\n        return 301 /apps/nurelle/;');
    expect(conf).toContain('try_files $uri /apps/nurelle/index.html;');
    expect(conf).toContain(`add_header Content-Security-Policy "${POLICY}; frame-ancestors 'none'" always;`);
    // No location may begin outside the base, whether exact, regex or prefix.
    expect(conf).not.toMatch(/location [~=]? ?"?\^?\/(?!apps\/nurelle)/);
    expect(nginxConf({ ...input, base: '/' })).not.toContain('return 301');
  });

  it('list headers with globs, one rule per kind of file', () => {
    const text = headersFile(input);
    // Header lines are indented, so a line break followed by "/" occurs only before a pattern; the
    // filter drops the leading "#" lines.
    const rules = text
      .split(/\n(?=\/)/)
      .filter((r) => r.startsWith('/'))
      .map((r) => r.split('\n')[0] ?? '');
    // The .map file adds no rule, and the error page gets two, with and without ".html".
    expect(rules).toEqual([
      '/apps/nurelle/*',
      '/apps/nurelle/',
      '/apps/nurelle/:page',
      '/apps/nurelle/assets/*.js',
      '/apps/nurelle/assets/*.woff2',
      '/apps/nurelle/downloaded_assets/*',
      '/apps/nurelle/assets/vantiro_error_page.html',
      '/apps/nurelle/assets/vantiro_error_page',
    ]);
    expect(text).toContain(
      "/apps/nurelle/assets/vantiro_error_page.html\n  Cache-Control: no-cache\n  Content-Security-Policy: frame-ancestors 'self'",
    );
    expect(
      redirectsFile(input)
        .split('\n')
        .filter((l) => l.startsWith('/')),
    ).toEqual(['/apps/nurelle  /apps/nurelle/  301', '/apps/nurelle/*  /apps/nurelle/index.html  200']);
  });

  it('read the policy of the built page', () => {
    expect(pagePolicy(`<meta http-equiv="Content-Security-Policy" content="a &amp; b; c &quot;d&quot;" />`)).toBe('a & b; c "d"');
    expect(() => pagePolicy('<html></html>')).toThrow(/no Content-Security-Policy/);
  });
});
