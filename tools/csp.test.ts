/*
 * Checks the policy text built from an app's configuration, its place in the page, and the hashes
 * that let inline code run. The policy tests start from the real Nurelle configuration, so a
 * change to its hosts changes the expected lists here. The tests of shipped pages write small
 * pages to a temporary folder and compare the hashes found there with scriptHash of the code as a
 * browser would read it. Those hashes are what contentSecurityPolicy takes as its second and third
 * arguments.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../src/app/config.ts';
import { readAppConfig } from './appPlugin.ts';
import { contentSecurityPolicy, inlineScriptHashes, scriptHash, shippedPageHashes, withPolicy } from './csp.ts';
import { preloadScript } from './pwa/preloads.ts';

const nurelle = readAppConfig(path.join(import.meta.dirname, '../apps/nurelle'));
/**
 * The sources of one directive without its name. The blank after the name keeps "script-src" from
 * matching a longer name such as "script-src-elem"; a directive that is absent gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the content security policy', () => {
  it('connects only to the hosts the configuration names, and only to the analytics host while it is enabled', () => {
    // A copy with the streams moved to another host, so the expected host can come from nowhere
    // but the playlists. Nurelle itself stays unchanged for the later tests.
    const withStreams: AppConfig = {
      ...nurelle,
      analytics: { ...nurelle.analytics, enabled: false },
      activities: nurelle.activities.map((e) =>
        e.config.kind === 'audio_player_activity'
          ? {
              ...e,
              config: {
                ...e.config,
                playlist: e.config.playlist.map((t) => ({
                  ...t,
                  location: t.location.replace('http://127.0.0.1:8790', 'https://media.example.org'),
                })),
              },
            }
          : e,
      ),
    };
    const policy = contentSecurityPolicy({ ...withStreams, pushAppId: '' });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://media.example.org', 'https://o4504182.ingest.sentry.io']);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'blob:', 'https://media.example.org']);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it("names the push SDK's script, style and API hosts when the app has a push app id, and no other host", () => {
    const policy = contentSecurityPolicy(nurelle);
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://cdn.onesignal.com']);
    expect(directive(policy, 'style-src')).toEqual(["'self'", "'unsafe-inline'", 'https://onesignal.com']);
    // toEqual compares the order too: 'self' first, then the hosts in alphabetical order.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:8790',
      'https://analytics.vantiro.com',
      'https://api.onesignal.com',
      'https://o4504182.ingest.sentry.io',
      'https://onesignal.com',
    ]);
    expect(directive(policy, 'frame-src')).toEqual(["'self'"]);
  });

  it('goes before every script of the page, its quotes escaped', () => {
    const html = '<head>\n<meta charset="UTF-8" />\n<script type="module" src="/a.js"></script>';
    const out = withPolicy(html, `default-src 'self'; x "y"`);
    // A policy in a meta element does not govern what stands before it, so a script placed earlier
    // would escape it.
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'));
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'));
    expect(out).toContain(`content="default-src 'self'; x &quot;y&quot;"`);
  });

  it("admits the page's own inline scripts by their hashes only", () => {
    const inline = preloadScript(nurelle, '/');
    // Of the three script elements the middle one alone has its code inline; the two with a src
    // must give no hash.
    const html = `<head><script type="module" src="/a.js"></script><script>${inline}</script><script src="/b.js"></script></head>`;
    const hashes = inlineScriptHashes(html);
    expect(hashes).toEqual([scriptHash(inline)]);
    expect(hashes[0]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(directive(contentSecurityPolicy(nurelle, hashes), 'script-src')).toEqual(["'self'", 'https://cdn.onesignal.com', ...hashes]);
  });
});

describe("the shipped pages, which keep the shell's policy in their frame", () => {
  it('are admitted by the hashes of their inline scripts and handlers as the browser reads them, and of the error page', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantiro-csp-'));
    const assets = path.join(dir, 'downloaded_assets');
    mkdirSync(path.join(assets, 'page', 'deeper'), { recursive: true });
    // The browser turns CR LF into LF and decodes character references before it hashes, so the
    // expected code is "\nvar a = 1;\n" and go("a") && b('c'). The upper-case name, the blanks
    // around "=" and the single quotes must not hide the second handler.
    writeFileSync(
      path.join(assets, 'page', 'index.html'),
      '<head><script>\r\nvar a = 1;\r\n</script><script src="x.js"></script></head>' +
        '<button onclick="go(&quot;a&quot;) &amp;&amp; b(&#39;c&#x27;)">1</button><a href="#" ONMOUSEOVER = \'x("y")\'>2</a>',
    );
    writeFileSync(path.join(assets, 'page', 'deeper', 'b.htm'), '<script type="text/javascript">b()</script><img onerror=hide() src=x>');
    // Looks like a page but has another extension, so neither its script nor its handler may
    // appear below.
    writeFileSync(path.join(assets, 'page', 'notes.txt'), '<script>not a page</script><b onclick="no()">');
    writeFileSync(path.join(dir, 'error.html'), '<script>e()</script><body onload="start()">');
    const found = shippedPageHashes(assets, path.join(dir, 'error.html'));
    // Both sides are sorted because the order in which files are visited does not matter.
    expect(found.scripts.sort()).toEqual([scriptHash('\nvar a = 1;\n'), scriptHash('b()'), scriptHash('e()')].sort());
    expect(found.handlers.sort()).toEqual(
      [scriptHash(`go("a") && b('c')`), scriptHash('x("y")'), scriptHash('hide()'), scriptHash('start()')].sort(),
    );
    // A missing error page is no failure: the two scripts of the shipped pages remain.
    expect(shippedPageHashes(assets, path.join(dir, 'missing.html')).scripts).toHaveLength(2);
  });

  it('lets handlers run only by their hashes, with no handler hashes no handler at all', () => {
    const handler = scriptHash('go()');
    // Browsers apply hashes to handler attributes when 'unsafe-hashes' is present, so it has to
    // come with the handler hashes.
    expect(directive(contentSecurityPolicy(nurelle, ['h1'], [handler]), 'script-src')).toEqual([
      "'self'",
      'https://cdn.onesignal.com',
      'h1',
      "'unsafe-hashes'",
      handler,
    ]);
    expect(directive(contentSecurityPolicy(nurelle, ['h1']), 'script-src')).not.toContain("'unsafe-hashes'");
  });
});
