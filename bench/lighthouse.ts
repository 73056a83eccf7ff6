// One Lighthouse performance run (mobile, default simulated throttling) in the
// bench's Chromium, with every outside host blocked.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS } from './browser.ts';

/**
 * Missing values show up differently per field: `score` falls back to 0 when the report holds
 * null, while the three audit values become NaN.
 */
export interface LighthouseMeasure {
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
}

/**
 * Typed view of the parts of the JSON report that are read here; the parse is a cast, so nothing
 * checks the shape at run time.
 */
interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
}

/** Runs a command without blocking this process (it serves the pages being measured). */
function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: path.dirname(import.meta.dirname), env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A run that hangs for 180 seconds is killed. The promise then still resolves, with a null
    // code, and the caller judges success by whether the report file exists.
    const timer = setTimeout(() => child.kill(), 180_000);
    child.on('error', reject);
    // `close` comes after the stderr pipe has ended, unlike `exit`, so the collected text is
    // complete when it goes into an error message.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

export async function runLighthouse(url: string, chromiumPath: string): Promise<LighthouseMeasure> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantiro-lh-'));
  const out = path.join(dir, 'report.json');
  // Chromium does not start its sandbox as root, so root gets the extra flag. `getuid` is absent
  // on Windows, where the optional call yields undefined and the flag is left out.
  const flags = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  try {
    const result = await run(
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
      { ...process.env, CHROME_PATH: chromiumPath },
    );
    // A page Lighthouse cannot score (no largest paint, say) still writes a report: its values are missing.
    if (!existsSync(out)) throw new Error(`lighthouse failed on ${url}: exit ${String(result.code)} ${result.stderr.slice(-2000)}`);
    const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
    if (report.runtimeError) console.warn(`lighthouse on ${url}: ${report.runtimeError.message}`);
    const audit = (id: string): number => report.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: report.categories.performance.score ?? 0,
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    // Runs on the throwing paths too, so no report folder stays behind in the temp directory.
    rmSync(dir, { recursive: true, force: true });
  }
}
