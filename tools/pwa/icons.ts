// App icons made from one square picture with sharp: downscales with a kernel that does not ring
// (sharp works with premultiplied alpha, so no dark fringes), and a maskable variant whose picture
// sits inside the safe zone.

import sharp from 'sharp';

export type Rgb = readonly [number, number, number];

/** The icon picture: its bytes, checked to be square, and whether it is opaque everywhere. */
export interface IconSource {
  readonly bytes: Uint8Array;
  readonly size: number;
  readonly opaque: boolean;
}

export async function readIconSource(bytes: Uint8Array, name: string): Promise<IconSource> {
  const image = sharp(bytes);
  const { width, height } = await image.metadata();
  if (width !== height) throw new Error(`${name} must be square, found ${String(width)}x${String(height)}`);
  const { isOpaque } = await image.stats();
  return { bytes, size: width, opaque: isOpaque };
}

const colour = ([r, g, b]: Rgb) => ({ r, g, b });

const scaled = (source: IconSource, size: number) => {
  const image = sharp(source.bytes).resize(size, size, { kernel: 'linear' });
  return source.opaque ? image.removeAlpha() : image;
};

/** The picture scaled to `size` square, as PNG. */
export async function scaledIcon(source: IconSource, size: number): Promise<Uint8Array> {
  return new Uint8Array(await scaled(source, size).png().toBuffer());
}

/**
 * A maskable icon: the picture scaled into the central 80 % (the zone every mask keeps), the
 * margin continuing the picture's own edge pixels, all of it over `background` where the picture
 * is transparent. Opaque, as PNG.
 */
export async function maskableIcon(source: IconSource, size: number, background: Rgb): Promise<Uint8Array> {
  const inner = Math.round(size * 0.8);
  const offset = Math.floor((size - inner) / 2);
  // Scaled first, as its own step: sharp would otherwise extend before it resizes.
  const picture = await sharp(source.bytes)
    .resize(inner, inner, { kernel: 'linear' })
    .flatten({ background: colour(background) })
    .png()
    .toBuffer();
  const extended = sharp(picture)
    .extend({ top: offset, left: offset, bottom: size - inner - offset, right: size - inner - offset, extendWith: 'copy' })
    .removeAlpha();
  return new Uint8Array(await extended.png().toBuffer());
}

/** A square of one colour, for an app without an icon picture, as PNG. */
export async function plainIcon(size: number, rgb: Rgb): Promise<Uint8Array> {
  const image = sharp({ create: { width: size, height: size, channels: 3, background: colour(rgb) } });
  return new Uint8Array(await image.png().toBuffer());
}
