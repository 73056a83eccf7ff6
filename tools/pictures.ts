// The configuration's pictures (dashboard items' images, screens' backgrounds)
// made smaller at build time: a WebP copy beside each PNG or JPEG, kept when it
// is clearly smaller, and the configuration pointed at it. Every browser that
// runs the app shows WebP; the originals stay shipped for the pages that name them.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/** A copy is kept when it is at most this share of the original. */
const KEEP_BELOW = 0.9;
const FIELDS = new Set(['image', 'backgroundImage']);

export interface PictureCopy {
  /** The copy's path, as the configuration names files ("downloaded_assets/..."). */
  readonly file: string;
  readonly bytes: Uint8Array;
}

/** Calls `visit` once for each picture field of the configuration (each record once, shared or not). */
function eachPictureField(config: unknown, visit: (record: Record<string, unknown>, key: string, picture: string) => void): void {
  const seen = new Set<object>();
  const walk = (value: unknown): void => {
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    const record = value as Record<string, unknown>;
    for (const [key, child] of Object.entries(record)) {
      if (FIELDS.has(key) && typeof child === 'string') visit(record, key, child);
      else walk(child);
    }
  };
  walk(config);
}

/** The configured picture paths (the fields that name pictures drawn by the app itself). */
export function configuredPictures(config: unknown): string[] {
  const out = new Set<string>();
  eachPictureField(config, (_record, _key, picture) => {
    if (/\.(png|jpe?g)$/i.test(picture)) out.add(picture);
  });
  return [...out];
}

/** The smaller of a lossy and a lossless WebP of `bytes`, or undefined when neither is clearly smaller. */
export async function smallerWebp(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  const [lossy, lossless] = await Promise.all([
    sharp(bytes).webp({ quality: 80, effort: 5 }).toBuffer(),
    sharp(bytes).webp({ lossless: true, effort: 5 }).toBuffer(),
  ]);
  const best = lossy.length <= lossless.length ? lossy : lossless;
  return best.length <= bytes.byteLength * KEEP_BELOW ? new Uint8Array(best) : undefined;
}

/** WebP copies of the configured pictures under `appDir` that are worth shipping, by original path. */
export async function pictureCopies(config: unknown, appDir: string): Promise<Map<string, PictureCopy>> {
  const copies = new Map<string, PictureCopy>();
  await Promise.all(
    configuredPictures(config).map(async (picture) => {
      const source = path.join(appDir, picture.replace(/^\/+/, ''));
      const file = picture.replace(/\.(png|jpe?g)$/i, '.webp');
      // A missing picture is reported by the build's check of shipped files; a WebP of the same name is the app's own.
      if (!source.startsWith(appDir + path.sep) || !existsSync(source) || existsSync(path.join(appDir, file.replace(/^\/+/, '')))) return;
      const bytes = await smallerWebp(readFileSync(source));
      if (bytes) copies.set(picture, { file, bytes });
    }),
  );
  return copies;
}

/** Points the configuration's picture fields at their copies (in place; shared records stay shared). */
export function pointAtCopies(config: unknown, copies: ReadonlyMap<string, PictureCopy>): void {
  eachPictureField(config, (record, key, picture) => {
    const copy = copies.get(picture);
    if (copy) record[key] = copy.file;
  });
}
