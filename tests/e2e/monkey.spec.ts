/*
 * Puts random input through the Nurelle app and the fixture apps, one test for each, and fails on
 * any finding or on heap growth at or above the limit. The seed is fixed, so the input can be
 * asked for again.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { answerOutside, HEAP_GROWTH_LIMIT, PHONE_UA, runMonkey } from '../monkey/monkey.ts';
import { START } from './support.ts';

const root = path.join(import.meta.dirname, '../..');
/**
 * The fixtures folder is read while tests are collected, so a new entry there gets a test without
 * a change here.
 */
const APPS = [
  { app: 'Nurelle', path: START, events: 300 },
  ...readdirSync(path.join(root, 'tests/apps')).map((name) => ({ app: `the ${name} fixture`, path: `/_apps/${name}/`, events: 150 })),
];

test.describe('random use', () => {
  test.setTimeout(120_000);
  // On a phone, so the test ads and the consent form take part.
  test.use({ userAgent: PHONE_UA });

  for (const { app, path: startPath, events } of APPS) {
    test(`${app}: ${String(events)} seeded events leave nothing broken`, async ({ context, baseURL }) => {
      await answerOutside(context, path.join(root, 'apps/nurelle/media'));
      const report = await runMonkey(context, { baseUrl: baseURL ?? '', startPath, events, seed: 20261219 });
      expect(report.findings).toEqual([]);
      expect(report.heapGrowthBytes).toBeLessThan(HEAP_GROWTH_LIMIT);
    });
  }
});
