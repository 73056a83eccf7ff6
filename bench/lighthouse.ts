// One Lighthouse performance run (mobile, default simulated throttling) in the
// bench's Chromium, with every outside host blocked.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS } from './browser.ts';

export interface LighthouseMeasure {
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
}

export function runLighthouse(url: string, chromiumPath: string): LighthouseMeasure {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantiro-lh-'));
  const out = path.join(dir, 'report.json');
  const flags = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  try {
    const result = spawnSync(
      'npx',
      [
        'lighthouse',
        url,
        '--quiet',
        '--no-enable-error-reporting',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        `--chrome-flags=${flags.join(' ')}`,
        '--blocked-url-patterns=https://*',
      ],
      {
        cwd: path.dirname(import.meta.dirname),
        env: { ...process.env, CHROME_PATH: chromiumPath },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: 180_000,
      },
    );
    if (result.status !== 0) throw new Error(`lighthouse failed on ${url}: ${result.stderr.slice(-2000)}`);
    const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
    if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
    const audit = (id: string): number => report.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: report.categories.performance.score ?? 0,
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
