// `npm run bench`: builds Nurelle, serves it with compression and runs every
// scenario of bench/scenarios. Prints a table and writes bench/results.json.
//   npm run bench -- [--runs N] [--only name]

import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium } from '../tools/chromium.ts';
import { serveBuild } from '../tools/serveBuild.ts';
import { type BenchRow, missed, type Scenario } from './types.ts';

/**
 * Runs top to bottom as a script: options are checked first, then one build is made and served,
 * and every scenario measures against that same server. Each scenario returns rows, gathered in
 * one list that feeds the table, the results file and the exit code. The server must stay up until
 * the last scenario has finished, so printing and exiting come after it is closed.
 */
const root = path.dirname(import.meta.dirname);
let options: { runs?: string; only?: string };
try {
  ({ values: options } = parseArgs({ options: { runs: { type: 'string' }, only: { type: 'string' } } }));
} catch (error) {
  console.error(`✗ ${error instanceof Error ? error.message : String(error)}\nusage: npm run bench -- [--runs N] [--only name]`);
  process.exit(2);
}
const runs = Number(options.runs ?? 7);
// Number('abc') is NaN and Number('2.5') is 2.5; both fail here, before the build starts.
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`✗ --runs must be a whole number of at least 1, found ${JSON.stringify(options.runs)}`);
  process.exit(2);
}
const only = options.only;
const chromiumPath = findChromium() ?? '/usr/bin/chromium';

const outDir = path.join(root, 'dist-bench');
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
// The status is null when the process could not start or was ended by a signal; that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await serveBuild(outDir);
const rows: BenchRow[] = [];
try {
  const files = readdirSync(path.join(import.meta.dirname, 'scenarios')).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  for (const file of files.sort()) {
    const { scenario } = (await import(path.join(import.meta.dirname, 'scenarios', file))) as { scenario: Scenario };
    // The filter compares the scenario's own name, not its file name, so each module is imported
    // before it can be skipped.
    if (only && scenario.name !== only) continue;
    console.log(`▶ ${scenario.name}`);
    rows.push(...(await scenario.run({ chromiumPath, baseUrl: server.url, runs })));
  }
} finally {
  await server.close();
}

/**
 * The 10 keeps the width finite when there are no rows, since Math.max() of nothing is -Infinity.
 */
const width = Math.max(...rows.map((r) => r.metric.length), 10);
console.log(`\n${'scenario'.padEnd(16)} ${'metric'.padEnd(width)} ${'value'.padStart(12)} unit  budget`);
let over = 0;
for (const r of rows) {
  const value = Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(2);
  // A budget is an upper bound and a floor a lower one; a row with both shows only its budget.
  const bound = r.budget !== undefined ? `≤ ${String(r.budget)}` : r.floor !== undefined ? `≥ ${String(r.floor)}` : '';
  const budget = bound === '' ? '' : `${bound} ${missed(r) ? 'OVER' : 'ok'}`;
  if (missed(r)) over++;
  console.log(`${r.scenario.padEnd(16)} ${r.metric.padEnd(width)} ${value.padStart(12)} ${r.unit.padEnd(5)} ${budget}`);
}
writeFileSync(
  path.join(import.meta.dirname, 'results.json'),
  JSON.stringify({ date: new Date().toISOString(), runs, rows }, null, 2) + '\n',
);
console.log(`\nwrote bench/results.json${over > 0 ? ` — ${String(over)} over budget` : ''}`);
process.exit(over > 0 ? 1 : 0);
