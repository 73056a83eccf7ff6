// The app shell's Content Security Policy, written by the build into
// index.html from the app's configuration: scripts only from the app's own
// origin, connections only to the configured analytics, crash-reporting and
// media hosts. The web view hands shipped pages to their frame as documents
// of the app's (srcdoc), which keep this policy besides their own: it admits
// the page script and the shipped pages' own inline scripts and event-handler
// attributes by their hashes.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { AppConfig } from '../src/app/config.ts';
import { applyBuildSettings } from './config/buildSettings.ts';
import { appDirectory, readAppConfig } from './appPlugin.ts';
import { htmlAttribute, replaceFirst } from './insert.ts';
import { buildPageScript, ERROR_PAGE, filesUnder, scriptText } from './shippedPages.ts';

/** Origins of the streamed recordings of every audio screen. */
function mediaOrigins(config: AppConfig): string[] {
  const origins = config.activities.flatMap(({ config: screen }) =>
    screen.kind === 'audio_player_activity' ? screen.playlist.filter((t) => t.source === 'network').map((t) => originOf(t.location)) : [],
  );
  return origins.filter((o): o is string => o !== undefined);
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What OneSignal's web SDK needs: its scripts (the page part, the chunks it loads, the worker
 * part) from its CDN, its stylesheet and its API.
 */
const PUSH_SDK_SOURCES = {
  script: ['https://cdn.onesignal.com'],
  style: ['https://onesignal.com'],
  connect: ['https://onesignal.com', 'https://api.onesignal.com'],
} as const;

/**
 * `scriptHashes`: the hashes of the page's own inline scripts, which the policy admits by name; `handlerHashes`: those
 * of the event-handler attributes it admits (the shipped pages').
 */
export function contentSecurityPolicy(
  config: AppConfig,
  scriptHashes: readonly string[] = [],
  handlerHashes: readonly string[] = [],
): string {
  const unique = (list: readonly (string | undefined)[]) => [...new Set(list.filter((s): s is string => s !== undefined))].sort();
  const media = unique(mediaOrigins(config));
  const push = config.pushAppId === '' ? { script: [], style: [], connect: [] } : PUSH_SDK_SOURCES;
  const connect = unique([
    // The analytics client sends every request to the configured host over HTTPS.
    config.analytics.enabled ? `https://${new URL(config.analytics.baseUrl).hostname}` : undefined,
    originOf(config.crashReporting.dsn),
    // Tags and artwork of streamed recordings are read over fetch.
    ...media,
    ...push.connect,
  ]);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    [
      'script-src',
      "'self'",
      ...push.script,
      ...new Set([...scriptHashes, ...(handlerHashes.length > 0 ? ["'unsafe-hashes'", ...handlerHashes] : [])]),
    ],
    // Emotion (MUI's styling) writes <style> elements and the toolkit sets style attributes at run time.
    ['style-src', "'self'", "'unsafe-inline'", ...push.style],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:', ...media],
    ['connect-src', "'self'", ...connect],
    ['frame-src', "'self'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The policy as a meta element, placed right after the character set and before every script. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${htmlAttribute(policy)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset) return replaceFirst(html, charset[0], (found) => `${found}\n    ${meta}`);
  return replaceFirst(html, /<head>/i, (found) => `${found}\n    ${meta}`);
}

/** The value that admits `script` under a Content Security Policy. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The hashes of the inline scripts of `html` (the browser reads its line ends as "\n"). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.replace(/\r\n?/g, '\n').matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    scriptHash(m[1] ?? ''),
  );
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** An attribute's text as the browser reads it: its character references decoded (those a handler's code uses). */
function attributeValue(text: string): string {
  return text.replace(/&(?:#(\d+)|#x([\da-f]+)|([a-z]+));/gi, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined || hex !== undefined) {
      const code = dec !== undefined ? Number(dec) : parseInt(hex ?? '', 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[(name ?? '').toLowerCase()] ?? whole;
  });
}

/** The hashes of the event-handler attributes of `html` (onclick="…"), which a policy admits with 'unsafe-hashes'. */
function handlerHashes(html: string): string[] {
  const normalised = html.replace(/\r\n?/g, '\n');
  return [...normalised.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi)].map((m) =>
    scriptHash(attributeValue(m[1] ?? m[2] ?? m[3] ?? '')),
  );
}

/** The hashes of the inline scripts and handlers of the shipped pages under `folder`, and of the error page. */
export function shippedPageHashes(folder: string, errorPage: string): { scripts: string[]; handlers: string[] } {
  const pages = filesUnder(folder)
    .filter((f) => /\.html?$/i.test(f))
    .map((f) => path.join(folder, f));
  if (existsSync(errorPage)) pages.push(errorPage);
  const html = pages.map((file) => readFileSync(file, 'utf8'));
  return { scripts: html.flatMap(inlineScriptHashes), handlers: [...new Set(html.flatMap(handlerHashes))] };
}

/** Writes the policy into the built index.html (the dev server's inline preamble would break under it). */
export function cspPlugin(options: { root: string }): Plugin {
  let mode = 'production';
  let publicDir = '';
  return {
    name: 'vantiro-csp',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      // Last, so that it sees the inline scripts the other plugins add.
      order: 'post',
      async handler(html) {
        const app = appDirectory(options.root);
        const config = applyBuildSettings(readAppConfig(app), process.env);
        const pageScript = scriptHash(scriptText(await buildPageScript(options.root, mode)));
        const pages = shippedPageHashes(path.join(app, 'downloaded_assets'), path.join(publicDir, ERROR_PAGE));
        const hashes = [...new Set([...inlineScriptHashes(html), pageScript, ...pages.scripts])];
        return withPolicy(html, contentSecurityPolicy(config, hashes, pages.handlers));
      },
    },
  };
}
