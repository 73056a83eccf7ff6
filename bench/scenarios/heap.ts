// JavaScript heap after opening and leaving screens 200 times against after
// 10, garbage collected before each reading: what the screens leave behind.

import { launch } from '../browser.ts';
import { backTo, openMainDashboard, pageCount, tapTargets, tapToScreen } from '../taps.ts';
import type { Scenario } from '../types.ts';

const FEW = 10;
const MANY = 200;
const GROWTH_BUDGET = 2 * 1024 * 1024;

export const scenario: Scenario = {
  name: 'heap',
  async run(ctx) {
    const browser = await launch(ctx.chromiumPath);
    try {
      const { context, page } = await openMainDashboard(browser, ctx.baseUrl);
      const cdp = await context.newCDPSession(page);
      // Reads the used heap only after three forced collections in a row, so garbage from the last
      // cycles does not count as growth.
      const heap = async (): Promise<number> => {
        for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      const targets = await tapTargets(page);
      // The page count before any screen is opened; every cycle goes back to it, so the cycles all
      // start from the same depth.
      const base = await pageCount(page);
      let done = 0;
      // Runs up to a total, not a number of further cycles: `done` is shared between calls, so the
      // second call does the remaining 190. Targets are taken in turn and wrap around; with 12 of
      // them, cycle 12 opens the first again.
      const cycles = async (until: number): Promise<void> => {
        for (; done < until; done++) {
          const target = targets[done % targets.length];
          if (!target) return;
          await tapToScreen(page, target);
          await backTo(page, base);
        }
      };
      await cycles(FEW);
      const few = await heap();
      await cycles(MANY);
      const many = await heap();
      await context.close();
      const s = 'heap';
      return [
        { scenario: s, metric: `heap after ${String(FEW)} open/leave cycles`, value: few, unit: 'B' },
        { scenario: s, metric: `heap after ${String(MANY)} open/leave cycles`, value: many, unit: 'B' },
        { scenario: s, metric: 'growth', value: many - few, unit: 'B', budget: GROWTH_BUDGET },
      ];
    } finally {
      // Also closes the browser when a tap or a reading throws.
      await browser.close();
    }
  },
};
