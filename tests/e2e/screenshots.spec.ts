// The manifest's screenshots: a phone's and a wide window's, each a served file of the size and
// type the manifest states, in the offline cache's manifest, and showing what the app shows in
// such a window at its start page.

import sharp from 'sharp';
import { expect, test } from '@playwright/test';
import { answerOutsideHosts, START, topScreen } from './support.ts';

interface ManifestScreenshot {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly form_factor: string;
  readonly label: string;
}

/** The mean difference of two pictures of one size, per channel, out of 255. */
async function difference(a: Uint8Array, b: Uint8Array): Promise<number> {
  const raw = (bytes: Uint8Array) => sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const [x, y] = await Promise.all([raw(a), raw(b)]);
  expect([x.info.width, x.info.height]).toEqual([y.info.width, y.info.height]);
  let sum = 0;
  for (let i = 0; i < x.data.length; i++) sum += Math.abs((x.data[i] ?? 0) - (y.data[i] ?? 0));
  return sum / x.data.length;
}

test('the manifest’s screenshots are served, precached, of their stated size and show the start page as the app does', async ({
  page,
  request,
}) => {
  await answerOutsideHosts(page);
  await page.goto(START);
  // The page names its manifest once its first screen is painted.
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; data?: string };
  expect(parsed.errors).toEqual([]);
  const manifest = JSON.parse(parsed.data ?? '{}') as { screenshots?: ManifestScreenshot[] };
  const shots = manifest.screenshots ?? [];
  expect(shots.map((s) => `${s.form_factor} ${s.sizes} ${s.type} ${s.label}`)).toEqual([
    'narrow 412x846 image/webp Nurelle',
    'wide 1440x900 image/webp Nurelle',
  ]);
  const worker = await (await request.get('/sw.js')).text();

  for (const shot of shots) {
    const response = await request.get(shot.src);
    expect(response.status(), shot.src).toBe(200);
    expect(response.headers()['content-type']).toBe(shot.type);
    const bytes = await response.body();
    const meta = await sharp(bytes).metadata();
    expect(`${meta.format} ${String(meta.width)}x${String(meta.height)}`).toBe(`webp ${shot.sizes}`);
    // Installed with the app for offline use.
    expect(worker).toContain(shot.src.slice(1));

    // The app in a window of that size, its start picture drawn, looks the same.
    const [width, height] = shot.sizes.split('x').map(Number);
    await page.setViewportSize({ width: width ?? 0, height: height ?? 0 });
    await page.goto(START);
    await expect(topScreen(page)).toBeVisible();
    await page.evaluate(async () => {
      const pictures = [...document.querySelectorAll<HTMLElement>('[style*="background-image"]')]
        .map((e) => /url\("?([^")]+)"?\)/.exec(e.style.backgroundImage)?.[1])
        .filter((src): src is string => src !== undefined);
      await Promise.all(
        pictures.map((src) => {
          const picture = new Image();
          picture.src = src;
          return picture.decode();
        }),
      );
    });
    const app = await page.screenshot();
    expect(await difference(app, bytes), shot.form_factor).toBeLessThan(4);
  }
});
