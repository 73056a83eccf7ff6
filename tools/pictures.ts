// The configuration's pictures (dashboard items' images, screens' backgrounds)
// made smaller at build time: a WebP copy beside each PNG or JPEG, no larger
// than the app ever draws it, kept when it is clearly smaller, and the
// configuration pointed at it. Every browser that runs the app shows WebP; the
// originals stay shipped for the pages that name them.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { AppConfig, DashboardItem } from '../src/app/config.ts';
import { resolveRefs } from '../src/app/configQueries.ts';

/** A copy is kept when it is at most this share of the original. */
const KEEP_BELOW = 0.9;
/**
 * The widest window pictures are made for, in CSS pixels (the widest phones), and the device
 * pixels per CSS pixel of the sharpest screens: a picture is never made larger than it is drawn
 * there.
 */
export const LARGEST_WINDOW = { width: 430, height: 932, pixelRatio: 3 } as const;
/** A configured picture file larger than this is named by a warning of the build. */
export const LARGE_PICTURE_BYTES = 1_000_000;

/** The largest box a picture is drawn in, in device pixels (it is scaled to cover the box). */
export interface Box {
  readonly width: number;
  readonly height: number;
}

/** The largest box each configured picture is drawn in, at LARGEST_WINDOW. */
export function drawnBoxes(config: AppConfig, window: typeof LARGEST_WINDOW = LARGEST_WINDOW): Map<string, Box> {
  const boxes = new Map<string, Box>();
  const add = (picture: string | undefined, width: number, height: number): void => {
    if (picture === undefined) return;
    const seen = boxes.get(picture);
    const w = Math.ceil(width * window.pixelRatio);
    const h = Math.ceil(height * window.pixelRatio);
    boxes.set(picture, { width: Math.max(seen?.width ?? 0, w), height: Math.max(seen?.height ?? 0, h) });
  };
  const picture = (item: DashboardItem): string | undefined => ('image' in item ? item.image : undefined);
  for (const { config: screen } of config.activities) {
    // Backgrounds cover the whole screen.
    add(screen.backgroundImage, window.width, window.height);
    if (screen.kind !== 'dashboard_activity') continue;
    const columns = Math.max(screen.columns, 1);
    const cell = window.width / columns;
    for (const item of resolveRefs(config, screen.layout)) {
      const width = Math.min(Math.max(item.tileSize.columnSpan, 0), columns) * cell;
      add(picture(item), width, item.tileSize.rowSpan === undefined ? width : item.tileSize.rowSpan * cell);
      if (item.type !== 'carouselgroup') continue;
      // A band is as tall as the dashboard lays it out; its members sit in square cells of that height divided by its rows.
      const band = (width * item.bandRowsFactor * item.bandHeightFactor) / item.bandColumns;
      const memberCell = band / Math.max(item.bandRows, 1);
      for (const member of resolveRefs(config, item.members))
        add(picture(member), Math.max(member.tileSize.rowSpan ?? 1, 1) * memberCell, band);
    }
  }
  return boxes;
}

/** The size a `width` x `height` picture is made at to cover `box`: never larger than it is. */
export function fittedSize(width: number, height: number, box: Box): { width: number; height: number } {
  const scale = Math.min(1, Math.max(box.width / width, box.height / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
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

/**
 * The smaller of a lossy and a lossless WebP of `bytes` (made to cover `box` when it is larger), or
 * undefined when neither is clearly smaller and no smaller size was needed.
 */
export async function smallerWebp(bytes: Uint8Array, box?: Box): Promise<Uint8Array | undefined> {
  const { width, height } = await sharp(bytes).metadata();
  const size = box && width > 0 && height > 0 ? fittedSize(width, height, box) : { width, height };
  const resized = size.width < width || size.height < height;
  const image = () => (resized ? sharp(bytes).resize(size.width, size.height) : sharp(bytes));
  const [lossy, lossless] = await Promise.all([
    image().webp({ quality: 80, effort: 5 }).toBuffer(),
    image().webp({ lossless: true, effort: 5 }).toBuffer(),
  ]);
  const best = lossy.length <= lossless.length ? lossy : lossless;
  return resized || best.length <= bytes.byteLength * KEEP_BELOW ? new Uint8Array(best) : undefined;
}

/** WebP copies of the configured pictures under `appDir` that are worth shipping, by original path. */
export async function pictureCopies(
  config: unknown,
  appDir: string,
  boxes: ReadonlyMap<string, Box> = new Map(),
): Promise<Map<string, PictureCopy>> {
  const copies = new Map<string, PictureCopy>();
  await Promise.all(
    configuredPictures(config).map(async (picture) => {
      const source = path.join(appDir, picture.replace(/^\/+/, ''));
      const file = picture.replace(/\.(png|jpe?g)$/i, '.webp');
      // A missing picture is reported by the build's check of shipped files; a WebP of the same name is the app's own.
      if (!source.startsWith(appDir + path.sep) || !existsSync(source) || existsSync(path.join(appDir, file.replace(/^\/+/, '')))) return;
      const bytes = await smallerWebp(readFileSync(source), boxes.get(picture));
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
