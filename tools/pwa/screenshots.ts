// The manifest's screenshots: the app's start page as a phone and a wide window show it, made
// with sharp at build time. The page's drawn first screens are markup, and turning markup into
// pixels takes a browser, which the build does without; the start page is its picture (covering
// the app's frame) over its background colour, and sharp composes that exactly as the drawn start
// screen shows it: on a wide window inside the centred column (frameWidth), the window's sides in
// the start page's background colour. A start page without a picture shows the app's icon in its
// middle instead; an app with neither gets no screenshots (a plain colour says nothing).

import sharp from 'sharp';
import { frameWidth } from '../../src/app/frame.ts';
import type { Rgb } from './icons.ts';

/** The windows the screenshots show, in CSS pixels, one per form factor. */
export const SCREENSHOT_WINDOWS = [
  { formFactor: 'narrow', width: 412, height: 846 },
  { formFactor: 'wide', width: 1440, height: 900 },
] as const;

type FormFactor = (typeof SCREENSHOT_WINDOWS)[number]['formFactor'];

/** One screenshot: its picture (WebP) and the window it shows. */
export interface Screenshot {
  readonly formFactor: FormFactor;
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
}

/** What the start page shows: its background colour and its picture (or, without one, the app's icon). */
export interface StartLook {
  readonly background: Rgb;
  readonly picture?: Uint8Array;
  readonly icon?: Uint8Array;
}

/** The icon's side against the frame's width, when the start page has no picture. */
const ICON_SHARE = 0.4;

const colour = ([r, g, b]: Rgb) => ({ r, g, b });

/** The start page in a window of this size, as WebP. */
export async function startScreenshot(look: StartLook, window: { width: number; height: number }): Promise<Uint8Array> {
  const frame = frameWidth(window.width, window.height);
  const left = Math.round((window.width - frame) / 2);
  let layer: { input: Buffer; left: number; top: number };
  if (look.picture) {
    // The picture covers the frame, centred (the drawn screen's background-size: cover), over the background colour.
    const input = await sharp(look.picture)
      .resize(frame, window.height, { fit: 'cover', position: 'centre', kernel: 'lanczos3' })
      .flatten({ background: colour(look.background) })
      .toBuffer();
    layer = { input, left, top: 0 };
  } else if (look.icon) {
    const side = Math.round(frame * ICON_SHARE);
    const input = await sharp(look.icon).resize(side, side).toBuffer();
    layer = { input, left: left + Math.round((frame - side) / 2), top: Math.round((window.height - side) / 2) };
  } else {
    throw new Error('A start page without a picture or an icon has no screenshot');
  }
  const canvas = sharp({ create: { width: window.width, height: window.height, channels: 3, background: colour(look.background) } });
  return new Uint8Array(await canvas.composite([layer]).webp({ quality: 82 }).toBuffer());
}

/** The screenshots of the start page, one per window of SCREENSHOT_WINDOWS; none without a picture or an icon. */
export async function startScreenshots(look: StartLook): Promise<Screenshot[]> {
  if (!look.picture && !look.icon) return [];
  return Promise.all(
    SCREENSHOT_WINDOWS.map(async (w) => ({
      formFactor: w.formFactor,
      width: w.width,
      height: w.height,
      bytes: await startScreenshot(look, w),
    })),
  );
}
