/*
 * Runs small drawn pictures through the icon code and looks at the pixels that come out. Most
 * tests paint a PNG from a function of x and y, read it with readIconSource, scale it, then decode
 * the result to raw pixels and compare colours at chosen points. The last one calls makeIcons with
 * an app's configuration, first without a picture, then with one written to a temporary folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { deriveTheme } from '../../src/app/theme.ts';
import { appDirectory, readAppConfig } from '../appPlugin.ts';
import { maskableIcon, readIconSource, scaledIcon } from './icons.ts';
import { ICON_SIZES, makeIcons } from './plugin.ts';
import { png } from './testing.ts';

const nurelle = readAppConfig(appDirectory(path.resolve(import.meta.dirname, '../..'), 'nurelle'));

async function decode(bytes: Uint8Array) {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // The added alpha channel makes every pixel four bytes, even for icons saved without one, so a
  // single formula fits all. In a 48 px icon, pixel (1, 24) starts at byte (24 * 48 + 1) * 4 =
  // 4612.
  return { info, at: (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)] };
}

const rgb = (colour: number) => [(colour >>> 16) & 0xff, (colour >>> 8) & 0xff, colour & 0xff];

describe('app icons', () => {
  it('scale a hard edge without ringing: the values across it only fall', async () => {
    // Mid greys, so an overshoot on either side is not hidden by clamping.
    const source = await readIconSource(await png(256, 256, (x) => (x < 128 ? [192, 192, 192, 255] : [64, 64, 64, 255])), 'edge.png');
    const icon = await decode(await scaledIcon(source, 48));
    const row = Array.from({ length: 48 }, (_, x) => icon.at(x, 24)[0] ?? -1);
    // A ringing kernel would overshoot beside the edge, above 192 or below 64, and some value
    // would then rise. A flat row would pass this loop, so the two ends are checked as well.
    for (let x = 1; x < row.length; x++) expect(row[x]).toBeLessThanOrEqual(row[x - 1] ?? 0);
    expect([row[0], row[47]]).toEqual([192, 64]);
  });

  it('keep the colour of a shape over transparency: no dark fringe where it fades out', async () => {
    const source = await readIconSource(
      await png(200, 200, (x, y) => (Math.hypot(x - 100, y - 100) < 60 ? [230, 20, 20, 255] : [0, 0, 0, 0])),
      'disc.png',
    );
    expect(source.opaque).toBe(false);
    const icon = await decode(await scaledIcon(source, 48));
    // Row 24 crosses the disc's middle. Its radius of 60 becomes 14.4 px at this size, so the
    // half-transparent pixels lie near x = 10 and x = 38.
    const edge = Array.from({ length: 48 }, (_, x) => icon.at(x, 24)).filter(([, , , a]) => (a ?? 0) > 0 && (a ?? 0) < 255);
    // With no such pixels the loop below would check nothing and still pass.
    expect(edge.length).toBeGreaterThan(0);
    // A precision of -1 accepts a difference below 5, enough for rounding but not for black mixed
    // in from the transparent surroundings.
    for (const [r, g, b] of edge) expect([r, g, b]).toEqual([expect.closeTo(230, -1), expect.closeTo(20, -1), expect.closeTo(20, -1)]);
    expect(icon.at(0, 0)[3]).toBe(0);
  });

  it('put the picture inside the safe zone of a maskable icon, its edges continued, over the background where transparent', async () => {
    // Green left column, blue elsewhere, a transparent hole in the middle.
    const source = await readIconSource(
      await png(100, 100, (x, y) =>
        Math.abs(x - 50) < 10 && Math.abs(y - 50) < 10 ? [0, 0, 0, 0] : x < 20 ? [0, 200, 0, 255] : [0, 0, 200, 255],
      ),
      'maskable.png',
    );
    // At 100 px the picture takes the central 80 px from x = 10, so its 20 px green column ends at
    // x = 26 and its centre stays at (50, 50).
    const icon = await decode(await maskableIcon(source, 100, [250, 240, 10]));
    expect(icon.info.width).toBe(100);
    // Margins (10 px each side) carry the picture's own edge pixels outward, opaque.
    expect(icon.at(0, 50)).toEqual([0, 200, 0, 255]);
    expect(icon.at(99, 0)).toEqual([0, 0, 200, 255]);
    // The picture's hole shows the background.
    expect(icon.at(50, 50)).toEqual([250, 240, 10, 255]);
  });

  it('refuse a picture that is not square', async () => {
    await expect(readIconSource(await png(40, 30, () => [0, 0, 0, 255]), 'apps/x/icon.png')).rejects.toThrow(
      'apps/x/icon.png must be square, found 40x30',
    );
  });

  it('are every size of the manifest, the maskable one and the touch icon; plain squares of the primary colour without a picture', async () => {
    const theme = deriveTheme(nurelle.appTheme);
    const plain = await makeIcons(nurelle, undefined);
    expect(plain.map((i) => [i.purpose, i.size])).toEqual([...ICON_SIZES.map((size) => ['any', size]), ['maskable', 512], ['apple', 180]]);
    for (const file of plain) {
      const icon = await decode(file.bytes);
      expect([icon.info.width, icon.info.height]).toEqual([file.size, file.size]);
      // Without a picture the maskable and touch icons are plain squares too, so even a corner has
      // the primary colour.
      expect(icon.at(file.size - 1, 0)).toEqual([...rgb(theme.primary), 255]);
      expect(file.fileName).toMatch(new RegExp(`^icons/(icon-(${String(file.size)}|maskable-512)|apple-touch-icon)-[0-9a-f]{10}\\.png$`));
    }
    const dir = mkdtempSync(path.join(tmpdir(), 'icons-'));
    const iconFile = path.join(dir, 'icon.png');
    writeFileSync(iconFile, await png(64, 64, () => [10, 120, 200, 255]));
    const drawn = await makeIcons(nurelle, iconFile);
    // Both 512 px icons may hold the same pixels and so the same hash; the name before it keeps
    // them apart.
    expect(new Set(drawn.map((i) => i.fileName)).size).toBe(drawn.length);
    for (const file of drawn) expect((await decode(file.bytes)).at(file.size >> 1, file.size >> 1)).toEqual([10, 120, 200, 255]);
  });
});
