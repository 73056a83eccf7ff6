// Time from a tap on a main-dashboard tile to the next screen drawn, over 50
// taps with the CPU slowed four times.

import { launch } from '../browser.ts';
import { backTo, openMainDashboard, pageCount, tapTargets, tapToScreen } from '../taps.ts';
import { median, percentile, type Scenario } from '../types.ts';

const TAPS = 50;

export const scenario: Scenario = {
  name: 'tap-to-screen',
  async run(ctx) {
    const browser = await launch(ctx.chromiumPath);
    try {
      const { context, page } = await openMainDashboard(browser, ctx.baseUrl);
      const cdp = await context.newCDPSession(page);
      // Set after the dashboard has loaded and settled, so the slowdown applies to the taps and
      // not to opening the page.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const targets = await tapTargets(page);
      // The page count before the first tap. `backTo` waits for it after each tap, so every tap
      // starts from the dashboard with the same pages beneath it.
      const base = await pageCount(page);
      const times: number[] = [];
      for (let i = 0; i < TAPS; i++) {
        // Goes round the targets: with 4 of them, 50 taps give the first two 13 each and the
        // others 12.
        const target = targets[i % targets.length];
        if (!target) break;
        times.push(await tapToScreen(page, target));
        await backTo(page, base);
      }
      await context.close();
      const s = 'tap-to-screen';
      // For 50 taps the 95th percentile is rank 48 (47.5 rounded up), so the two slowest taps
      // cannot miss the budget by themselves.
      return [
        { scenario: s, metric: `median of ${String(times.length)} taps (CPU 4x slower)`, value: median(times), unit: 'ms' },
        { scenario: s, metric: '95th percentile', value: percentile(times, 0.95), unit: 'ms', budget: 100 },
        { scenario: s, metric: 'screens tapped', value: targets.length, unit: '' },
      ];
    } finally {
      await browser.close();
    }
  },
};
