/*
 * Passes small HTML strings through the function that prepares shipped pages and checks the text
 * that comes out, with no files or browser involved. The tests cover where the policy and script
 * are inserted, how the script, colour and refresh tags are made harmless to the surrounding
 * markup, and what the policy itself says. Most expectations are exact strings, so a change to the
 * order or spelling of the inserted tags shows up here.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_POLICY, withPageScript } from './shippedPages.ts';

const SCRIPT = 'window.viewScript = 1;';
/**
 * Compares equal to the inserted tag because the policy holds no double quotes, the one character
 * that is escaped there.
 */
const policy = `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">`;

describe('a shipped page as the build ships it', () => {
  it.each([
    [
      'after the character set',
      '<!doctype html><html><head><meta charset="utf-8"><title>T</title></head></html>',
      '<meta charset="utf-8">',
    ],
    ['after <head> without a character set', '<!doctype html><html><head lang="ms"><title>T</title></head></html>', '<head lang="ms">'],
  ])('gets the policy and the script first, %s', (_name, html, anchor) => {
    const out = withPageScript(html, SCRIPT);
    // Ending on "<title>" proves that nothing else, such as a colour style, was inserted when no
    // accent is given.
    expect(out).toContain(`${anchor}${policy}<script>${SCRIPT}</script><title>`);
    // Before every script of the page's own.
    expect(out.indexOf(policy)).toBeLessThan(out.indexOf('<title>'));
  });

  it('a fragment without a head gets them at its start', () => {
    expect(withPageScript('<p>hi</p>', SCRIPT)).toBe(`${policy}<script>${SCRIPT}</script><p>hi</p>`);
  });

  // Inside a JavaScript string "<\/" means the same as "</", so the script's value is unchanged
  // while the HTML parser no longer sees an end tag.
  it('a script holding "</script" does not end its element early', () => {
    const out = withPageScript('<head></head>', 'var s = "</script><img src=x onerror=alert(1)>";');
    expect(out).not.toContain('</script><img');
    expect(out).toContain('<\\/script><img');
  });

  it('the policy allows no connection and no script from elsewhere', () => {
    // Each directive becomes a name with its list of sources, so the checks don't depend on the
    // order of directives.
    const directives = new Map(PAGE_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));
    expect(directives.get('connect-src')).toEqual(["'none'"]);
    expect(directives.get('script-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('form-action')).toEqual(["'none'"]);
  });

  // Only "#" and six hex digits pass; anything else drops the whole style element, since the text
  // would land in CSS as it is.
  it('the error page gets the app colour only when it is one', () => {
    expect(withPageScript('<head></head>', SCRIPT, '#206150')).toContain('<style>:root{--accent:#206150}</style>');
    expect(withPageScript('<head></head>', SCRIPT, 'red}body{display:none')).not.toContain('<style>');
  });

  // The last row has a ">" inside its quoted content: the tag must be matched past it, or the
  // http-equiv after it would be missed.
  it.each([
    ['quoted', '<meta http-equiv="refresh" content="0;url=https://elsewhere.example/">'],
    ['in capitals, single-quoted', "<META HTTP-EQUIV='Refresh' CONTENT='0; URL=https://elsewhere.example/'>"],
    ['unquoted, after its content', '<meta content="0;url=https://elsewhere.example/>" http-equiv=refresh>'],
  ])('a refresh, %s, is made inert', (_name, tag) => {
    const out = withPageScript(`<head>${tag}</head>`, SCRIPT);
    expect(out).not.toMatch(/http-equiv\s*=\s*["']?\s*refresh/i);
    expect(out).toContain('data-vantiro-refresh');
  });

  // Neither tag may match: one has another http-equiv value, the other carries "refresh" in
  // `name`. The first is not taken as the character set anchor either, so the insertion goes
  // before both.
  it('leaves every other meta as it is', () => {
    const html = '<head><meta http-equiv="content-type" content="text/html; charset=utf-8"><meta name="refresh" content="x"></head>';
    expect(withPageScript(html, SCRIPT)).toContain(html.slice('<head>'.length));
  });
});
