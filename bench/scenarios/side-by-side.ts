// Our app and the reference page (bench/reference: plain Vite + React + MUI,
// one app bar and one button), measured in turns in one run so their ratio
// holds on a noisy machine: compressed bytes before the first screen, and
// Lighthouse on the start page and the main dashboard.

import { APP_SCREEN, launch, type LoadMeasure, measureLoad } from '../browser.ts';
import { runLighthouse, type LighthouseMeasure } from '../lighthouse.ts';
import { REFERENCE_SELECTOR, serveReference } from '../reference.ts';
import { type BenchRow, median, type Scenario } from '../types.ts';

const MAIN_DASHBOARD = '/dashboard_1626166348_000d3bd8c3';
const FIRST_SCREEN_BUDGET = 200_000;
const RATIO_BUDGET = 1.8;
/** Largest contentful paint of each page under Lighthouse's mobile model. */
const LCP_BUDGET_MS = 1200;
/** Lighthouse runs per page (each takes seconds): the median of five, as its own guidance on variability has it. */
const LIGHTHOUSE_RUNS = 5;

/**
 * Summed for each load before any median is taken, so the JS, CSS and fonts rows, each with its
 * own median, need not add up to the total row.
 */
const firstScreenBytes = (m: LoadMeasure): number => m.beforeFirstScreen.script + m.beforeFirstScreen.stylesheet + m.beforeFirstScreen.font;

function lighthouseRows(page: string, runs: readonly LighthouseMeasure[], budgets: boolean): BenchRow[] {
  const s = 'lighthouse';
  const of = (pick: (m: LighthouseMeasure) => number) => median(runs.map(pick));
  return [
    { scenario: s, metric: `${page} performance score`, value: of((m) => m.score), unit: '', ...(budgets ? { floor: 0.98 } : {}) },
    { scenario: s, metric: `${page} LCP`, value: of((m) => m.lcpMs), unit: 'ms', ...(budgets ? { budget: LCP_BUDGET_MS } : {}) },
    { scenario: s, metric: `${page} TBT`, value: of((m) => m.tbtMs), unit: 'ms', ...(budgets ? { budget: 50 } : {}) },
    { scenario: s, metric: `${page} CLS`, value: of((m) => m.cls), unit: '', ...(budgets ? { budget: 0.02 } : {}) },
  ];
}

export const scenario: Scenario = {
  name: 'side-by-side',
  async run(ctx) {
    const reference = await serveReference();
    const browser = await launch(ctx.chromiumPath);
    const rows: BenchRow[] = [];
    try {
      const ours: LoadMeasure[] = [];
      const theirs: LoadMeasure[] = [];
      // One load of each page per round, so a slow spell of the machine falls on both sides of the
      // ratio instead of on one.
      for (let i = 0; i < ctx.runs; i++) {
        ours.push(await measureLoad(browser, `${ctx.baseUrl}/`, APP_SCREEN));
        theirs.push(await measureLoad(browser, `${reference.url}/`, REFERENCE_SELECTOR));
      }
      const oursBytes = median(ours.map(firstScreenBytes));
      const theirBytes = median(theirs.map(firstScreenBytes));
      const s = 'first-bytes';
      rows.push(
        { scenario: s, metric: 'ours: JS+CSS+fonts before first screen', value: oursBytes, unit: 'B', budget: FIRST_SCREEN_BUDGET },
        { scenario: s, metric: 'ours: JS', value: median(ours.map((m) => m.beforeFirstScreen.script)), unit: 'B' },
        { scenario: s, metric: 'ours: CSS', value: median(ours.map((m) => m.beforeFirstScreen.stylesheet)), unit: 'B' },
        { scenario: s, metric: 'ours: fonts', value: median(ours.map((m) => m.beforeFirstScreen.font)), unit: 'B' },
        { scenario: s, metric: 'reference: JS+CSS+fonts before first screen', value: theirBytes, unit: 'B' },
        { scenario: s, metric: 'ratio ours / reference', value: oursBytes / theirBytes, unit: 'x', budget: RATIO_BUDGET },
      );

      const pages = { start: `${ctx.baseUrl}/`, dashboard: `${ctx.baseUrl}${MAIN_DASHBOARD}`, reference: `${reference.url}/` };
      // Keyed by the names in `pages`, so a page added there fails type checking until it has a
      // list here.
      const lh: Record<keyof typeof pages, LighthouseMeasure[]> = { start: [], dashboard: [], reference: [] };
      // The pages take turns here too, and each run is awaited before the next, so two Lighthouse
      // runs do not compete for the CPU.
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        for (const key of Object.keys(pages) as (keyof typeof pages)[]) lh[key].push(await runLighthouse(pages[key], ctx.chromiumPath));
      }
      rows.push(...lighthouseRows('start page', lh.start, true), ...lighthouseRows('main dashboard', lh.dashboard, true));
      // The reference is there for comparison only, so its rows have no bounds.
      rows.push(...lighthouseRows('reference', lh.reference, false));
      return rows;
    } finally {
      // Runs after a failed measurement as well; otherwise the browser and the reference server
      // would outlive the scenario.
      await browser.close();
      await reference.close();
    }
  },
};
