// Pictures for the build tools' tests, drawn pixel by pixel.

import sharp from 'sharp';

/** A PNG of `width` × `height`; `pixel(x, y)` gives its RGBA. */
export function png(width: number, height: number, pixel: (x: number, y: number) => readonly number[]): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return sharp(data, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}
