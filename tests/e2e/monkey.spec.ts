import { expect, test } from '@playwright/test';
import { runMonkey } from '../monkey/monkey.ts';
import { START } from './support.ts';

test.describe('random use', () => {
  test.setTimeout(180_000);

  for (const [app, path] of [
    ['Nurelle', START],
    ['the drawer fixture', '/_apps/drawer/dashboard_1700000000_aaaaaaaaaa'],
  ] as const) {
    test(`${app}: 300 seeded events leave nothing broken`, async ({ context, baseURL }) => {
      // Every outside host is answered by the test.
      await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) =>
        r.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
      );
      const report = await runMonkey(context, { baseUrl: baseURL ?? '', startPath: path, events: 300, seed: 20261219 });
      expect(report.findings).toEqual([]);
      expect(report.heapGrowthBytes).toBeLessThan(8 * 1024 * 1024);
    });
  }
});
