// The precache manifest of a build: every file of the output the app can
// need offline (app shell, chunks, fonts, icons, the public/ runtime assets
// and the shipped pages, pictures and recordings).

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { AppConfig } from '../../src/app/config.ts';
import type { PrecacheEntry, PrecacheManifest } from '../../src/sw/manifest.ts';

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

export function precacheManifest(config: AppConfig, files: readonly BuildFile[]): PrecacheManifest {
  const present = new Set(files.map((f) => f.path));
  if (!present.has('index.html')) throw new Error('The build has no index.html');
  const entries: PrecacheEntry[] = files.map((f) => ({
    url: encodePath(f.path),
    revision: createHash('sha256').update(f.bytes).digest('hex').slice(0, 16),
    size: f.bytes.byteLength,
  }));
  const version = createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
  return { version, shell: 'index.html', routes: config.activities.map((e) => e.config.route), entries };
}
