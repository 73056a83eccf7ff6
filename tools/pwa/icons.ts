// App icons made from one square picture: area-averaged downscales in linear
// light with premultiplied alpha (no ringing, no dark fringes), and a maskable
// variant whose picture sits inside the safe zone.

import { PNG } from 'pngjs';

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, 8 bits per channel, rows top to bottom. */
  readonly data: Uint8Array;
}

export function decodePng(bytes: Uint8Array): Picture {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

export function encodePng(picture: Picture): Uint8Array {
  const png = new PNG({ width: picture.width, height: picture.height });
  png.data = Buffer.from(picture.data);
  return new Uint8Array(PNG.sync.write(png, { colorType: picture.data.some((_, i) => i % 4 === 3 && picture.data[i] !== 255) ? 6 : 2 }));
}

const TO_LINEAR = Float64Array.from({ length: 256 }, (_, v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

function toSrgb(linear: number): number {
  const c = linear <= 0.0031308 ? linear * 12.92 : 1.055 * linear ** (1 / 2.4) - 0.055;
  return Math.max(0, Math.min(255, Math.round(c * 255)));
}

/** Weights of the source pixels each output pixel covers along one axis (box filter over exact coverage). */
function coverage(from: number, to: number): { start: number; weights: Float64Array }[] {
  const scale = from / to;
  return Array.from({ length: to }, (_, i) => {
    const a = i * scale;
    const b = (i + 1) * scale;
    const start = Math.floor(a);
    const end = Math.min(from, Math.ceil(b));
    const weights = new Float64Array(end - start);
    for (let s = start; s < end; s++) weights[s - start] = (Math.min(b, s + 1) - Math.max(a, s)) / scale;
    return { start, weights };
  });
}

/** Scales a picture to width x height (a downscale; upscaling repeats pixels). */
export function resize(src: Picture, width: number, height: number): Picture {
  // Premultiplied linear RGBA.
  const lin = new Float64Array(src.width * src.height * 4);
  for (let i = 0; i < src.width * src.height; i++) {
    const alpha = (src.data[i * 4 + 3] ?? 0) / 255;
    for (let c = 0; c < 3; c++) lin[i * 4 + c] = (TO_LINEAR[src.data[i * 4 + c] ?? 0] ?? 0) * alpha;
    lin[i * 4 + 3] = alpha;
  }
  const cols = coverage(src.width, width);
  const rows = coverage(src.height, height);
  // Horizontal pass: src.height x width.
  const mid = new Float64Array(src.height * width * 4);
  for (let y = 0; y < src.height; y++) {
    for (let x = 0; x < width; x++) {
      const { start, weights } = cols[x] ?? { start: 0, weights: new Float64Array() };
      for (let k = 0; k < weights.length; k++) {
        const w = weights[k] ?? 0;
        const s = (y * src.width + start + k) * 4;
        const d = (y * width + x) * 4;
        for (let c = 0; c < 4; c++) mid[d + c] = (mid[d + c] ?? 0) + (lin[s + c] ?? 0) * w;
      }
    }
  }
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const { start, weights } = rows[y] ?? { start: 0, weights: new Float64Array() };
    for (let x = 0; x < width; x++) {
      const acc = [0, 0, 0, 0];
      for (let k = 0; k < weights.length; k++) {
        const w = weights[k] ?? 0;
        const s = ((start + k) * width + x) * 4;
        for (let c = 0; c < 4; c++) acc[c] = (acc[c] ?? 0) + (mid[s + c] ?? 0) * w;
      }
      const alpha = acc[3] ?? 0;
      const d = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) out[d + c] = alpha > 0 ? toSrgb((acc[c] ?? 0) / alpha) : 0;
      out[d + 3] = Math.round(Math.min(1, alpha) * 255);
    }
  }
  return { width, height, data: out };
}

/**
 * A maskable icon: the picture scaled into the central 80 % (the zone every
 * mask keeps), the margin continuing the picture's own edge pixels, all of it
 * over `background` where the picture is transparent.
 */
export function maskable(src: Picture, size: number, background: readonly [number, number, number]): Picture {
  const inner = Math.round(size * 0.8);
  const offset = Math.floor((size - inner) / 2);
  const scaled = resize(src, inner, inner);
  const out = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    const sy = Math.max(0, Math.min(inner - 1, y - offset));
    for (let x = 0; x < size; x++) {
      const sx = Math.max(0, Math.min(inner - 1, x - offset));
      const s = (sy * inner + sx) * 4;
      const d = (y * size + x) * 4;
      const alpha = (scaled.data[s + 3] ?? 0) / 255;
      for (let c = 0; c < 3; c++) out[d + c] = Math.round((scaled.data[s + c] ?? 0) * alpha + (background[c] ?? 0) * (1 - alpha));
      out[d + 3] = 255;
    }
  }
  return { width: size, height: size, data: out };
}

/** A square of one colour, for an app without an icon picture. */
export function plain(size: number, rgb: readonly [number, number, number]): Picture {
  const data = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) data.set([rgb[0], rgb[1], rgb[2], 255], i * 4);
  return { width: size, height: size, data };
}
