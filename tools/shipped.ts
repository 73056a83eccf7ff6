// The app's shipped files (downloaded_assets/) as the build sees them: which
// ones the configuration or a shipped page refers to, which ones nothing refers
// to (served, left out of the offline cache, and named by the build), and which
// configured pictures are large enough to be named too.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { AppConfig } from '../src/app/config.ts';
import { didYouMean, editDistance } from './config/messages.ts';
import { configuredFiles } from './pwa/precache.ts';
import { LARGE_PICTURE_BYTES, type PictureCopy, configuredPictures, pointAtCopies } from './pictures.ts';

const ASSETS = 'downloaded_assets';

/** Every file under the app's downloaded_assets/, as "downloaded_assets/..." paths. */
export function shippedFiles(appDir: string): string[] {
  const dir = path.join(appDir, ASSETS);
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(path.join(dir, f)).isFile())
    .map((f) => `${ASSETS}/${f.split(path.sep).join('/')}`)
    .sort();
}

/** An address of a page or style sheet that names a shipped file: as written, where, and the file it names. */
interface Link {
  readonly address: string;
  /** Offset of the address in the text. */
  readonly offset: number;
  /** "downloaded_assets/..." */
  readonly file: string;
}

/** The addresses of a page or style sheet that name a shipped file by a relative address. */
function linksOf(file: string, text: string): Link[] {
  const out: Link[] = [];
  const patterns = file.endsWith('.css')
    ? [/url\(\s*["']?([^"')]+)["']?\s*\)/gi, /@import\s+["']([^"']+)["']/gi]
    : [/\b(?:src|href|poster|data)\s*=\s*["']([^"']+)["']/gi, /url\(\s*["']?([^"')]+)["']?\s*\)/gi];
  for (const pattern of patterns)
    for (const m of text.matchAll(pattern)) {
      const written = m[1] ?? '';
      const address = written.trim().split(/[?#]/)[0] ?? '';
      // Addresses with a scheme or a host, and the page itself, name nothing shipped.
      if (address === '' || /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) continue;
      let decoded: string;
      try {
        decoded = decodeURIComponent(address);
      } catch {
        continue;
      }
      const resolved = path.posix.normalize(path.posix.join(path.posix.dirname(file), decoded));
      const offset = m.index + m[0].indexOf(written) + (written.length - written.trimStart().length);
      if (resolved.startsWith(`${ASSETS}/`)) out.push({ address, offset, file: resolved });
    }
  return out.sort((a, b) => a.offset - b.offset);
}

/** The shipped files a page or style sheet names by a relative address. */
export function namedBy(file: string, text: string): string[] {
  return linksOf(file, text).map((l) => l.file);
}

/** An address of a shipped page that names no shipped file. */
export interface BrokenLink {
  readonly page: string;
  readonly line: number;
  readonly column: number;
  readonly address: string;
  /** The address of a shipped file it differs from only in case or by a letter. */
  readonly near?: string;
}

/** The addresses of the app's shipped pages and style sheets that name a file of downloaded_assets/ that is not there. */
export function brokenLinks(appDir: string): BrokenLink[] {
  const files = shippedFiles(appDir);
  const shipped = new Set(files);
  const out: BrokenLink[] = [];
  for (const page of files.filter((f) => /\.(html?|css)$/i.test(f))) {
    const text = readFileSync(path.join(appDir, page), 'utf8');
    for (const link of linksOf(page, text)) {
      // A folder's address ("./", "notes/") names no file; neither does a page's own folder.
      if (shipped.has(link.file) || link.address.endsWith('/') || existsSync(path.join(appDir, link.file))) continue;
      const before = text.slice(0, link.offset);
      const lower = link.file.toLowerCase();
      const candidate = files.find((f) => f.toLowerCase() === lower) ?? files.find((f) => editDistance(f, link.file) === 1);
      out.push({
        page,
        line: before.split('\n').length,
        column: link.offset - before.lastIndexOf('\n'),
        address: link.address,
        ...(candidate === undefined ? {} : { near: path.posix.relative(path.posix.dirname(page), candidate) }),
      });
    }
  }
  return out;
}

/** The broken links as lines of the build's report, each naming its page (as `shown` gives it), line and column. */
export function brokenLinkLines(appDir: string, shown: (file: string) => string): string[] {
  return brokenLinks(appDir).map(
    (l) =>
      `${shown(path.join(appDir, l.page))}:${String(l.line)}:${String(l.column)}: names no shipped file: ${JSON.stringify(l.address)}${didYouMean(l.near)}`,
  );
}

/** The shipped files the configuration names, and those its pages and style sheets name in turn. */
export function referencedFiles(config: AppConfig, appDir: string): Set<string> {
  const found = new Set<string>();
  const queue = configuredFiles(config).map((f) => f.file.trim());
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (found.has(file)) continue;
    found.add(file);
    const full = path.join(appDir, file);
    if (!/\.(html?|css)$/i.test(file) || !existsSync(full)) continue;
    queue.push(...namedBy(file, readFileSync(full, 'utf8')));
  }
  return found;
}

/**
 * Originals of the pictures the build made copies of, which the app no longer asks for: the
 * configuration names the copies, and no shipped page names the original. They stay out of the output.
 */
export function originalsLeftOut(config: AppConfig, appDir: string, copies: ReadonlyMap<string, PictureCopy>): Set<string> {
  const pointed = structuredClone(config);
  pointAtCopies(pointed, copies);
  const asked = referencedFiles(pointed, appDir);
  return new Set([...copies.keys()].map((f) => f.trim()).filter((f) => !asked.has(f)));
}

export interface ShippedReport {
  /** Files nothing refers to: served as they are, not put in the offline cache. */
  readonly unreferenced: readonly string[];
  /** Configured pictures over LARGE_PICTURE_BYTES, with their size and whether the output leaves them out. */
  readonly large: readonly { readonly file: string; readonly bytes: number; readonly leftOut: boolean }[];
}

export function shippedReport(config: AppConfig, appDir: string, leftOut: ReadonlySet<string> = new Set()): ShippedReport {
  const referenced = referencedFiles(config, appDir);
  const unreferenced = shippedFiles(appDir).filter((f) => !referenced.has(f));
  const large = configuredPictures(config)
    .map((file) => ({
      file,
      bytes: existsSync(path.join(appDir, file)) ? statSync(path.join(appDir, file)).size : 0,
      leftOut: leftOut.has(file.trim()),
    }))
    .filter((p) => p.bytes > LARGE_PICTURE_BYTES)
    .sort((a, b) => (a.file < b.file ? -1 : 1));
  return { unreferenced, large };
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** The report's lines, as the build prints them. */
export function shippedWarnings(report: ShippedReport): string[] {
  return [
    ...report.large.map(
      (p) =>
        `${p.file}: the picture is ${megabytes(p.bytes)} (over ${megabytes(LARGE_PICTURE_BYTES)}); ` +
        (p.leftOut
          ? 'the app ships a copy made for its largest drawn size, and the original is left out of the output'
          : 'it is shipped as it is (a shipped page names it, or no smaller copy was made): make it smaller'),
    ),
    ...report.unreferenced.map(
      (f) => `${f}: named by no part of the configuration and no shipped page; served, but not in the offline cache`,
    ),
  ];
}

/** Files left out of the offline cache, by output folder: written by the app plugin, read by the worker's build. */
const offlineExclusions = new Map<string, ReadonlySet<string>>();
export const setOfflineExclusions = (outDir: string, files: ReadonlySet<string>): void => {
  offlineExclusions.set(path.resolve(outDir), files);
};
export const offlineExclusionsOf = (outDir: string): ReadonlySet<string> => offlineExclusions.get(path.resolve(outDir)) ?? new Set();
