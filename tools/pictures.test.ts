import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { configuredPictures, pictureCopies, smallerWebp, pointAtCopies } from './pictures.ts';

/** A PNG of colour bands: what WebP stores in far fewer bytes. */
function png(width: number, height: number): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([(x * 7 + y * 3) % 256, (x * y) % 256, (y * 5) % 256, 255], (y * width + x) * 4);
  return sharp(data, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

/** A JPEG of noise at a low quality: already smaller than any WebP made from it at ours. */
function tightJpeg(): Promise<Buffer> {
  let seed = 7;
  const noise = Buffer.alloc(64 * 64 * 3, 0).map(() => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256);
  return sharp(noise, { raw: { width: 64, height: 64, channels: 3 } })
    .jpeg({ quality: 20 })
    .toBuffer();
}

describe('picture copies', () => {
  it('names the picture fields of the configuration once each, through shared records', () => {
    const item = { image: 'downloaded_assets/a/tile.png', title: 'x.png' };
    const config = {
      activities: [{ config: { backgroundImage: '/downloaded_assets/bg.jpg', layout: [item, item] } }],
      other: { image: 'downloaded_assets/icon.svg', location: 'downloaded_assets/page.png' },
    };
    expect(configuredPictures(config).sort()).toEqual(['/downloaded_assets/bg.jpg', 'downloaded_assets/a/tile.png']);
  });

  it('keeps a WebP only when it is clearly smaller, and it shows the same picture', async () => {
    const banded = await png(200, 120);
    const copy = await smallerWebp(banded);
    expect(copy).toBeDefined();
    expect(copy?.byteLength).toBeLessThan(banded.byteLength * 0.9);
    const meta = await sharp(copy).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 200, 120]);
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
    expect([...copies.keys()]).toEqual(['downloaded_assets/a/tile.png']);
    pointAtCopies(config, copies);
    expect(config.screens[0]).toBe(config.screens[1]);
    expect(shared.image).toBe('downloaded_assets/a/tile.webp');
    expect(config.screens.slice(2)).toEqual([{ image: 'downloaded_assets/tight.jpg' }, { backgroundImage: 'downloaded_assets/own.png' }]);
    expect(config.missing.image).toBe('downloaded_assets/none.png');
  });
});
