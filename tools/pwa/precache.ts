// The precache manifest of a build: every file of the output the app can
// need offline (app shell, chunks, fonts, icons, the public/ runtime assets
// and the shipped pages, pictures and recordings).

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { AppConfig } from '../../src/app/config.ts';
import { PRECACHE_BLOCK, type PrecacheEntry, type PrecacheManifest } from '../../src/sw/manifest.ts';

export const WORKER_FILE = 'sw.js';

export interface BuildFile {
  /** Path inside the output folder, with "/" separators. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** Files the app never fetches: source maps, the worker itself and the static host's rules. */
function offlineWanted(file: string): boolean {
  return (
    !file.endsWith('.map') && file !== WORKER_FILE && file !== '_headers' && file !== '_redirects' && !path.basename(file).startsWith('.')
  );
}

export function readBuild(outDir: string): BuildFile[] {
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => offlineWanted(f) && statSync(path.join(outDir, f)).isFile())
    .sort()
    .map((f) => ({ path: f, bytes: new Uint8Array(readFileSync(path.join(outDir, f))) }));
}

/** Every shipped file the configuration names ("downloaded_assets/..."), with where it names it. */
export function configuredFiles(config: AppConfig): { file: string; where: string }[] {
  const out: { file: string; where: string }[] = [];
  const seen = new Set<object>();
  const visit = (value: unknown, where: string): void => {
    if (typeof value === 'string' && value.startsWith('downloaded_assets/')) out.push({ file: value, where });
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    for (const [key, child] of Object.entries(value)) visit(child, Array.isArray(value) ? `${where}[${key}]` : `${where}.${key}`);
  };
  visit(config, '$');
  return out;
}

const encodePath = (file: string): string => file.split('/').map(encodeURIComponent).join('/');

/** The media types the worker answers the build's files with, by extension. */
const MEDIA_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

function mediaTypeOf(file: string): string {
  return MEDIA_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

function entryOf(f: BuildFile): PrecacheEntry {
  const entry = { url: encodePath(f.path), revision: sha256(f.bytes), size: f.bytes.byteLength, type: mediaTypeOf(f.path) };
  if (f.bytes.byteLength <= PRECACHE_BLOCK) return entry;
  const blocks: string[] = [];
  for (let at = 0; at < f.bytes.byteLength; at += PRECACHE_BLOCK) blocks.push(sha256(f.bytes.subarray(at, at + PRECACHE_BLOCK)));
  return { ...entry, blocks };
}

export function precacheManifest(config: AppConfig, files: readonly BuildFile[]): PrecacheManifest {
  const present = new Set(files.map((f) => f.path));
  if (!present.has('index.html')) throw new Error('The build has no index.html');
  const entries = files.map(entryOf);
  const version = createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
  return { version, shell: 'index.html', routes: config.activities.map((e) => e.config.route), entries };
}
