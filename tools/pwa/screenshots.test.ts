/*
 * Checks the start page screenshots by decoding them to raw pixels and sampling single points. The
 * first cases feed small drawn pictures to the composer, so the expected colour at each point
 * follows from the crop and the frame's geometry. The last case runs the Nurelle app's own
 * configuration and icon through the build step. Colours are compared with a tolerance, since the
 * screenshots are lossy WebP.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appDirectory, readAppConfig } from '../appPlugin.ts';
import { makeScreenshots } from './plugin.ts';
import { SCREENSHOT_WINDOWS, startScreenshot, startScreenshots } from './screenshots.ts';
import { png } from './testing.ts';

const root = path.resolve(import.meta.dirname, '../..');
const nurelleDir = appDirectory(root, 'nurelle');
const nurelle = readAppConfig(nurelleDir);

/**
 * Also has to match the background of Nurelle's start page within the tolerance, because the last
 * case compares against it.
 */
const BACKGROUND = [241, 247, 245] as const;

async function decode(bytes: Uint8Array) {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Dropping alpha leaves three bytes per pixel, row by row, hence the factor 3. Both coordinates
  // must lie inside the picture: an x past the width would read from the next row.
  return { info, at: (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)] };
}

/** Whether two colours are within the lossy encoding's error of each other. */
const near = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - (b[i] ?? NaN)) <= 6);

describe('manifest screenshots of the start page', () => {
  it('a wide window: the picture fills the centred 480 column, the sides are the background colour', async () => {
    // Left half red, right half blue: covering a tall column crops the sides and keeps the middle.
    const picture = await png(400, 200, (x) => (x < 200 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    // Covering 480 × 900 scales the 400 × 200 picture by 4.5 to 1800 × 900 and keeps its middle
    // 480, so red meets blue at x = 720 and the column spans 480 to 959.
    const shot = await decode(await startScreenshot({ background: BACKGROUND, picture }, { width: 1440, height: 900 }));
    expect([shot.info.width, shot.info.height, shot.info.format]).toEqual([1440, 900, 'raw']);
    for (const [x, y] of [
      [0, 0],
      [470, 450],
      [969, 450],
      [1439, 899],
    ] as const)
      expect(near(shot.at(x, y), BACKGROUND), `${String(x)},${String(y)} background`).toBe(true);
    expect(near(shot.at(490, 450), [255, 0, 0])).toBe(true);
    expect(near(shot.at(950, 450), [0, 0, 255])).toBe(true);
  });

  it('a phone: the picture covers the whole window; where it is transparent the background colour shows', async () => {
    const picture = await png(100, 100, (_x, y) => (y < 50 ? [0, 128, 0, 255] : [0, 0, 0, 0]));
    // Cover scales the square to 846 × 846, which puts the edge between green and transparent at y
    // = 423.
    const shot = await decode(await startScreenshot({ background: BACKGROUND, picture }, { width: 412, height: 846 }));
    expect([shot.info.width, shot.info.height]).toEqual([412, 846]);
    expect(near(shot.at(0, 10), [0, 128, 0])).toBe(true);
    expect(near(shot.at(411, 10), [0, 128, 0])).toBe(true);
    expect(near(shot.at(206, 800), BACKGROUND)).toBe(true);
  });

  it('without a picture, the icon in the middle of the frame; without either, none', async () => {
    const icon = await png(64, 64, () => [200, 30, 30, 255]);
    // The order is that of SCREENSHOT_WINDOWS, which Promise.all keeps whichever finishes first.
    const [narrow, wide] = await startScreenshots({ background: BACKGROUND, icon });
    if (!narrow || !wide) throw new Error('two screenshots expected');
    const phone = await decode(narrow.bytes);
    expect(near(phone.at(206, 423), [200, 30, 30])).toBe(true);
    expect(near(phone.at(20, 20), BACKGROUND)).toBe(true);
    const desktop = await decode(wide.bytes);
    expect(near(desktop.at(720, 450), [200, 30, 30])).toBe(true);
    // The icon is 40 % of the column's width: its edge inside the column, the column's edge plain.
    expect(near(desktop.at(720 - 90, 450), [200, 30, 30])).toBe(true);
    // The icon is 480 × 0.4 = 192 wide and spans x 624 to 815, so 630 hits it and 610 misses it.
    expect(near(desktop.at(720 - 110, 450), BACKGROUND)).toBe(true);
    expect(await startScreenshots({ background: BACKGROUND })).toEqual([]);
  });

  it('Nurelle gets one WebP per form factor, of the stated size, named by its content', async () => {
    const shots = await makeScreenshots(nurelle, nurelleDir, path.join(nurelleDir, 'icon.png'));
    expect(shots.map((s) => s.formFactor)).toEqual(SCREENSHOT_WINDOWS.map((w) => w.formFactor));
    for (const shot of shots) {
      const meta = await sharp(shot.bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', shot.width, shot.height]);
      expect(shot.fileName).toMatch(new RegExp(`^screenshots/${shot.formFactor}-[0-9a-f]{10}\\.webp$`));
    }
    // Its start page is a picture: the middle of the wide one is not the background colour.
    const wide = await decode(shots[1]?.bytes ?? new Uint8Array());
    expect(near(wide.at(720, 450), BACKGROUND)).toBe(false);
    // x = 100 lies left of the column, which starts at 480.
    expect(near(wide.at(100, 450), BACKGROUND)).toBe(true);
  });
});
