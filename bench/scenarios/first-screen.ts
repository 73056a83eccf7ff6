// Time to the page's first paint (its drawn first screen) and to the app's first screen, and the
// bytes the load fetches (compressed, as served).

import { APP_SCREEN, launch, measureLoad } from '../browser.ts';
import { type BenchRow, median, type Scenario } from '../types.ts';

export const scenario: Scenario = {
  name: 'first-screen',
  async run(ctx) {
    const browser = await launch(ctx.chromiumPath);
    try {
      const loads = [];
      const fromOfflineCopy = [];
      // In turns: a first visit, and a start the app's worker answers from its cache (each answer checked).
      for (let i = 0; i < ctx.runs; i++) {
        loads.push(await measureLoad(browser, `${ctx.baseUrl}/`, APP_SCREEN));
        fromOfflineCopy.push(await measureLoad(browser, `${ctx.baseUrl}/`, APP_SCREEN, true));
      }
      const rows: BenchRow[] = [
        {
          scenario: 'first-screen',
          metric: 'first contentful paint (median)',
          value: median(loads.map((l) => l.firstPaintMs)),
          unit: 'ms',
        },
        { scenario: 'first-screen', metric: 'time to first screen (median)', value: median(loads.map((l) => l.firstScreenMs)), unit: 'ms' },
        {
          scenario: 'first-screen',
          metric: 'time to first screen, started from the offline copy (median)',
          value: median(fromOfflineCopy.map((l) => l.firstScreenMs)),
          unit: 'ms',
        },
        { scenario: 'first-screen', metric: 'JS bytes', value: median(loads.map((l) => l.bytes.script)), unit: 'B' },
        { scenario: 'first-screen', metric: 'CSS bytes', value: median(loads.map((l) => l.bytes.stylesheet)), unit: 'B' },
        { scenario: 'first-screen', metric: 'font bytes', value: median(loads.map((l) => l.bytes.font)), unit: 'B' },
      ];
      return rows;
    } finally {
      await browser.close();
    }
  },
};
