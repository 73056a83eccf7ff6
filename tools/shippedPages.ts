// The shipped pages as the build ships them: every HTML file under
// downloaded_assets/ (and the app's own error page) gets, first in its head, a
// Content Security Policy of its own (no connections out, no scripts from
// elsewhere) and the web view's page script (src/platform/webViewPage.ts),
// through which the page, isolated in its frame, speaks to the app.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildClassicScript } from './classicScript.ts';

/** The error page the web view shows for a page that does not load. */
export const ERROR_PAGE = 'assets/vantiro_error_page.html';

/** The shipped pages' policy: their own files and inline code only, no connection anywhere, no frames, plugins or workers. */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'none'",
  "frame-src 'none'",
  "worker-src 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

const isColour = (text: string): boolean => /^#[0-9a-f]{6}$/i.test(text);

/**
 * `html` with the policy and the page script first in its head (before any script of the page), and for the error
 * page the app's colour.
 */
export function withPageScript(source: string, script: string, accent?: string): string {
  const html = inertRefresh(source);
  const parts = [
    `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY.replaceAll('"', '&quot;')}">`,
    `<script>${scriptText(script)}</script>`,
  ];
  if (accent !== undefined && isColour(accent)) parts.push(`<style>:root{--accent:${accent}}</style>`);
  const inserted = parts.join('');
  // After the character set declaration, which must come first; else right after <head>, else at the very start.
  const charset = /<meta\s+charset\s*=\s*["']?[\w-]+["']?\s*\/?>/i.exec(html);
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  const anchor = charset && (!head || charset.index > head.index) ? charset : head;
  if (!anchor) return inserted + html;
  const at = anchor.index + anchor[0].length;
  return html.slice(0, at) + inserted + html.slice(at);
}

/**
 * `html` with each `<meta http-equiv="refresh">` made inert (`data-vantiro-refresh`): the frame would follow it by
 * itself, wherever it names; the page script hands it to the web view instead.
 */
function inertRefresh(html: string): string {
  return html.replace(/<meta\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi, (tag) =>
    tag.replace(/\bhttp-equiv\s*=\s*(?:"\s*refresh\s*"|'\s*refresh\s*'|refresh(?=[\s/>]))/i, 'data-vantiro-refresh'),
  );
}

/** The page script's text as it stands in each page ("</script" inside the code would end the element early). */
export function scriptText(script: string): string {
  return script.replace(/<\/(script)/gi, '<\\/$1');
}

const pageScripts = new Map<string, Promise<string>>();

/**
 * The page script, built from src/platform/webViewPage.ts as one classic script; once per root and
 * mode in a process (the build asks for it for the pages and for the policy's hash).
 */
export function buildPageScript(root: string, mode: string): Promise<string> {
  const key = `${mode}\0${root}`;
  let built = pageScripts.get(key);
  if (!built) {
    built = buildClassicScript({
      root,
      mode,
      entry: path.join(root, 'src', 'platform', 'webViewPage.ts'),
      name: 'vantiroWebViewPage',
      fileName: 'web-view-page.js',
      minify: true,
    }).then((code) => {
      if (!code) throw new Error('The web view page script built to nothing');
      return code.trim();
    });
    built.catch(() => pageScripts.delete(key));
    pageScripts.set(key, built);
  }
  return built;
}

/** Every file under `dir`, as paths relative to it with "/" separators. */
export function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  } catch {
    return [];
  }
  return names
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => statSync(path.join(dir, f)).isFile())
    .sort();
}

const isHtml = (file: string): boolean => /\.html?$/i.test(file);

/** Rewrites the shipped pages of a build's output folder in place; answers how many. */
export function shipPages(outDir: string, script: string, accent: string): number {
  const pages = filesUnder(path.join(outDir, 'downloaded_assets'))
    .filter(isHtml)
    .map((f) => `downloaded_assets/${f}`);
  const errorPage = path.join(outDir, ERROR_PAGE);
  let count = 0;
  for (const page of [...pages, ERROR_PAGE]) {
    const file = path.join(outDir, page);
    if (page === ERROR_PAGE && !statSafe(errorPage)) continue;
    writeFileSync(file, withPageScript(readFileSync(file, 'utf8'), script, page === ERROR_PAGE ? accent : undefined));
    count++;
  }
  return count;
}

function statSafe(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
