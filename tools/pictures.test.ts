/*
 * Checks how pictures get smaller WebP copies and how large a picture needs to be for the boxes it
 * is drawn in. The copy tests generate their images in memory and write them to a temporary
 * folder, then follow the whole path: find the picture fields, make the copies, point the
 * configuration at them. The size tests combine plain numbers with the boxes computed from the
 * repository's own nurelle configuration.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readAppConfig } from './config/read.ts';
import { configuredPictures, drawnBoxes, fittedSize, pictureCopies, smallerWebp, pointAtCopies } from './pictures.ts';

/** A PNG of colour bands: what WebP stores in far fewer bytes. */
function png(width: number, height: number): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 4);
  // Four bytes per pixel, row by row, with alpha fixed at 255. At width 200, x = 2 and y = 1 give
  // the bytes 17, 2, 5, 255 at offset 808.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([(x * 7 + y * 3) % 256, (x * y) % 256, (y * 5) % 256, 255], (y * width + x) * 4);
  return sharp(data, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

/** A JPEG of noise at a low quality: already smaller than any WebP made from it at ours. */
function tightJpeg(): Promise<Buffer> {
  // A fixed seed makes the noise the same in every run, so the size comparison cannot vary with
  // it. The first step gives seed 1282168116 and the byte 52.
  let seed = 7;
  const noise = Buffer.alloc(64 * 64 * 3, 0).map(() => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256);
  return sharp(noise, { raw: { width: 64, height: 64, channels: 3 } })
    .jpeg({ quality: 20 })
    .toBuffer();
}

describe('picture copies', () => {
  it('names the picture fields of the configuration once each, through shared records', () => {
    // The title ends like a picture name but is not a picture field; the same goes for location
    // below.
    const item = { image: 'downloaded_assets/a/tile.png', title: 'x.png' };
    const config = {
      activities: [{ config: { backgroundImage: '/downloaded_assets/bg.jpg', layout: [item, item] } }],
      other: { image: 'downloaded_assets/icon.svg', location: 'downloaded_assets/page.png' },
    };
    // Sorted because the order found does not matter here. The leading slash stays as configured,
    // and the SVG is left out.
    expect(configuredPictures(config).sort()).toEqual(['/downloaded_assets/bg.jpg', 'downloaded_assets/a/tile.png']);
  });

  it('keeps a WebP only when it is clearly smaller, and it shows the same picture', async () => {
    const banded = await png(200, 120);
    const copy = await smallerWebp(banded);
    expect(copy).toBeDefined();
    // The copy must save more than a tenth of the bytes.
    expect(copy?.byteLength).toBeLessThan(banded.byteLength * 0.9);
    const meta = await sharp(copy).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 200, 120]);
    // Undefined tells the caller to keep the original.
    expect(await smallerWebp(await tightJpeg())).toBeUndefined();
  });

  it('makes copies beside the originals and points the configuration at them, leaving the rest', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantiro-pictures-'));
    mkdirSync(path.join(dir, 'downloaded_assets', 'a'), { recursive: true });
    writeFileSync(path.join(dir, 'downloaded_assets', 'a', 'tile.png'), await png(200, 120));
    writeFileSync(path.join(dir, 'downloaded_assets', 'tight.jpg'), await tightJpeg());
    // The app ships a WebP of that name itself: its own file wins.
    writeFileSync(path.join(dir, 'downloaded_assets', 'own.png'), await png(200, 120));
    writeFileSync(path.join(dir, 'downloaded_assets', 'own.webp'), 'the app’s own');
    const shared = { image: 'downloaded_assets/a/tile.png' };
    const config = {
      screens: [shared, shared, { image: 'downloaded_assets/tight.jpg' }, { backgroundImage: 'downloaded_assets/own.png' }],
      missing: { image: 'downloaded_assets/none.png' },
      outside: { image: '../outside.png' },
    };
    const copies = await pictureCopies(config, dir);
    // The record used twice yields one entry, keyed by the path as configured.
    expect([...copies.keys()]).toEqual(['downloaded_assets/a/tile.png']);
    pointAtCopies(config, copies);
    // The paths are changed in place: both screens are still the same object, and its image now
    // names the copy.
    expect(config.screens[0]).toBe(config.screens[1]);
    expect(shared.image).toBe('downloaded_assets/a/tile.webp');
    expect(config.screens.slice(2)).toEqual([{ image: 'downloaded_assets/tight.jpg' }, { backgroundImage: 'downloaded_assets/own.png' }]);
    expect(config.missing.image).toBe('downloaded_assets/none.png');
  });
});

describe('picture sizes', () => {
  // Read while the tests are being collected, so a configuration that cannot be read fails the
  // whole file.
  const nurelle = readAppConfig(path.join(import.meta.dirname, '..', 'apps', 'nurelle'));

  it('a picture is made just large enough to cover its largest box, never larger than it is', () => {
    // The larger ratio decides, so that both sides cover the box: 1290 / 4000 = 0.3225 against 645
    // / 3000 = 0.215. The height is 3000 * 0.3225 = 967.5, rounded to 968.
    expect(fittedSize(4000, 3000, { width: 1290, height: 645 })).toEqual({ width: 1290, height: 968 });
    // Covering the width would take a factor of 4.3, so the picture keeps its own size.
    expect(fittedSize(300, 3000, { width: 1290, height: 645 })).toEqual({ width: 300, height: 3000 });
    expect(fittedSize(800, 600, { width: 1290, height: 645 })).toEqual({ width: 800, height: 600 });
  });

  it("Nurelle's boxes: the start page's background covers the window, the banner spans the grid, carousel members their cells", () => {
    // Boxes are in device pixels, rounded up to whole ones: the carousel cell below is 303.15 * 3
    // = 909.45, hence 910.
    const boxes = drawnBoxes(nurelle);
    expect(boxes.get('downloaded_assets/start_background.png')).toEqual({ width: 1290, height: 2796 });
    // Four of four columns of a 430 px window, one square cell (107.5 px) tall, at 3 device pixels per CSS pixel.
    expect(boxes.get('downloaded_assets/dashboard_1626166348_000d3bd8c3/banner.png')).toEqual({ width: 1290, height: 323 });
    // A band 430 px wide is 430 * 3 * 0.94 / 4 = 303.15 px tall, one row of square cells.
    expect(boxes.get('downloaded_assets/custompage_1626167023_7be20d94f1/tile.png')).toEqual({ width: 910, height: 910 });
  });
});
