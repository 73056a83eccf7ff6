// Source maps are built for crash-report symbolication, not for the people who
// use the app: the bundle names none of them (hidden maps), and the build moves
// them out of the served folder into "<outDir>-sourcemaps/" beside it, so they
// are neither deployed with the app nor put in its offline cache.

import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export const sourceMapsFolder = (outDir: string): string => `${outDir.replace(/[\\/]+$/, '')}-sourcemaps`;

export function sourceMapsPlugin(): Plugin {
  let resolved: ResolvedConfig | undefined;
  return {
    name: 'vantiro-source-maps',
    apply: 'build',
    config: () => ({ build: { sourcemap: 'hidden' } }),
    configResolved(config) {
      resolved = config;
    },
    writeBundle: {
      order: 'post',
      handler() {
        if (!resolved || resolved.build.ssr) return;
        const outDir = path.resolve(resolved.root, resolved.build.outDir);
        const target = sourceMapsFolder(outDir);
        rmSync(target, { recursive: true, force: true });
        for (const file of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
          if (!file.endsWith('.map')) continue;
          const to = path.join(target, file);
          mkdirSync(path.dirname(to), { recursive: true });
          renameSync(path.join(outDir, file), to);
        }
      },
    },
  };
}
