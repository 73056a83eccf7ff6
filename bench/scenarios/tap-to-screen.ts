// Time from a tap on a main-dashboard tile to the next screen drawn, over 50
// taps with the CPU slowed four times.

import type { Browser } from 'playwright-core';
import { launch } from '../browser.ts';
import { backTo, openMainDashboard, pageCount, tapTargets, tapToScreen } from '../taps.ts';
import { median, percentile, type Scenario } from '../types.ts';

const TAPS = 50;

export const scenario: Scenario = {
  name: 'tap-to-screen',
  async run(ctx) {
    const browser = await launch(ctx.chromiumPath);
    try {
      const times = await tapSeries(browser, ctx.baseUrl, false);
      // The same taps with the app's worker answering every file from its cache, each answer checked.
      const fromOfflineCopy = await tapSeries(browser, ctx.baseUrl, true);
      const s = 'tap-to-screen';
      return [
        { scenario: s, metric: `median of ${String(times.times.length)} taps (CPU 4x slower)`, value: median(times.times), unit: 'ms' },
        { scenario: s, metric: '95th percentile', value: percentile(times.times, 0.95), unit: 'ms', budget: 100 },
        { scenario: s, metric: 'median, the offline copy answering', value: median(fromOfflineCopy.times), unit: 'ms' },
        { scenario: s, metric: '95th percentile, the offline copy answering', value: percentile(fromOfflineCopy.times, 0.95), unit: 'ms' },
        { scenario: s, metric: 'screens tapped', value: times.targets, unit: '' },
      ];
    } finally {
      await browser.close();
    }
  },
};

/** 50 taps, each from the main dashboard and back, with the CPU slowed 4x. */
async function tapSeries(browser: Browser, baseUrl: string, offlineCopy: boolean): Promise<{ times: number[]; targets: number }> {
  const { context, page } = await openMainDashboard(browser, baseUrl, offlineCopy);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const targets = await tapTargets(page);
  const base = await pageCount(page);
  const times: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const target = targets[i % targets.length];
    if (!target) break;
    times.push(await tapToScreen(page, target));
    await backTo(page, base);
  }
  await context.close();
  return { times, targets: targets.length };
}
