// Icon fonts cut to the code points a build draws. Material icons are drawn by
// the shipped font's own code points (its ligatures are dropped with the rest
// of the layout tables), so each configured Material code point is mapped
// through its ligature name to the font's code point.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { IconFontFamily } from '../../src/app/config.ts';
import type { IconUse } from './iconUses.ts';

const require = createRequire(import.meta.url);

export interface IconFontSource {
  readonly family: IconFontFamily;
  /** CSS family and weight the Icon component draws this family with. */
  readonly cssFamily: string;
  readonly weight: number;
  readonly file: string;
  readonly fileStem: string;
}

const ICON_FONT_SOURCES: readonly IconFontSource[] = [
  {
    family: 'FontAwesome5_Solid',
    cssFamily: 'Font Awesome 5 Free',
    weight: 900,
    file: require.resolve('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2'),
    fileStem: 'fa-solid-900',
  },
  {
    family: 'FontAwesome5',
    cssFamily: 'Font Awesome 5 Free',
    weight: 400,
    file: require.resolve('@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2'),
    fileStem: 'fa-regular-400',
  },
  {
    family: 'MaterialIcons',
    cssFamily: 'Material Icons',
    weight: 400,
    file: require.resolve('@fontsource/material-icons/files/material-icons-latin-400-normal.woff2'),
    fileStem: 'material-icons',
  },
];

interface IconFontSubset {
  readonly source: IconFontSource;
  readonly woff2: Uint8Array;
  /** The font code points kept. */
  readonly codePoints: readonly number[];
}

export interface IconFontBuild {
  readonly subsets: readonly IconFontSubset[];
  /** Configured Material code point -> the shipped font's code point. */
  readonly materialCodePoints: Readonly<Record<number, number>>;
}

export class IconFontError extends Error {
  constructor(problems: readonly string[]) {
    super(
      `${String(problems.length)} icon${problems.length === 1 ? '' : 's'} cannot be drawn:\n${problems.map((p) => `  ${p}`).join('\n')}`,
    );
    this.name = 'IconFontError';
  }
}

interface LoadedFont {
  readonly ttf: Uint8Array;
  readonly unicodes: ReadonlySet<number>;
  /** Glyph id of a text shaped to one glyph (ligature or single character). */
  readonly glyphOf: (text: string) => number | undefined;
  /** A code point mapped to the glyph. */
  readonly codePointOfGlyph: (glyph: number) => number | undefined;
}

/** The font as TrueType (harfbuzz reads no WOFF2), through the subsetter's own converter. */
async function trueType(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subsetFont(Buffer.from(bytes), '', { targetFormat: 'truetype', keepAllGlyphs: true }));
}

async function loadFont(file: string): Promise<LoadedFont> {
  const ttf = await trueType(await readFile(file));
  const face = new hb.Face(new hb.Blob(ttf));
  const font = new hb.Font(face);
  const unicodes = new Set(Array.from(face.collectUnicodes()));
  const shape = (text: string): number[] => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    return buffer.getGlyphInfos().map((g) => g.codepoint);
  };
  let byGlyph: Map<number, number> | undefined;
  return {
    ttf,
    unicodes,
    glyphOf: (text) => {
      const glyphs = shape(text);
      return glyphs.length === 1 && glyphs[0] !== 0 ? glyphs[0] : undefined;
    },
    codePointOfGlyph: (glyph) => {
      if (!byGlyph) {
        byGlyph = new Map();
        for (const u of [...unicodes].sort((a, b) => a - b)) {
          const g = shape(String.fromCodePoint(u))[0];
          // The private-use code point is the icon's own; letters only spell ligatures.
          if (g !== undefined && (!byGlyph.has(g) || (u >= 0xe000 && u <= 0xf8ff))) byGlyph.set(g, u);
        }
      }
      return byGlyph.get(glyph);
    },
  };
}

const hex = (n: number): string => `0x${n.toString(16)}`;

/**
 * Cuts every icon font to the code points used. A code point the font does not
 * draw, or a Material code point without a resolvable glyph name, is an error
 * naming where it is used.
 */
export async function buildIconFonts(
  uses: readonly IconUse[],
  materialNames: ReadonlyMap<number, string>,
  sources: readonly IconFontSource[] = ICON_FONT_SOURCES,
): Promise<IconFontBuild> {
  const problems: string[] = [];
  const subsets: IconFontSubset[] = [];
  const materialCodePoints: Record<number, number> = {};
  for (const source of sources) {
    const own = uses.filter((u) => u.family === source.family);
    if (own.length === 0) continue;
    const font = await loadFont(source.file);
    const kept = new Set<number>();
    for (const use of own) {
      const drawn = drawnAt(use, font, materialNames);
      if (typeof drawn === 'string') {
        problems.push(`${use.where}: ${drawn}`);
        continue;
      }
      if (source.family === 'MaterialIcons') materialCodePoints[use.codePoint] = drawn;
      kept.add(drawn);
    }
    if (kept.size === 0) continue;
    const codePoints = [...kept].sort((a, b) => a - b);
    const woff2 = await subsetFont(Buffer.from(font.ttf), String.fromCodePoint(...codePoints), {
      targetFormat: 'woff2',
      // Icons are drawn by code point: no ligatures or other layout features.
      keepFeatures: [],
      noLayoutClosure: true,
    });
    subsets.push({ source, woff2: new Uint8Array(woff2), codePoints });
  }
  if (problems.length > 0) throw new IconFontError(problems);
  return { subsets, materialCodePoints };
}

/** The font's code point that draws `use`, or why the shipped font cannot draw it. */
function drawnAt(use: IconUse, font: LoadedFont, materialNames: ReadonlyMap<number, string>): number | string {
  if (use.family !== 'MaterialIcons')
    return font.unicodes.has(use.codePoint) ? use.codePoint : `${use.family} has no icon at ${hex(use.codePoint)}`;
  const name = materialNames.get(use.codePoint);
  if (name === undefined) return `Material icon ${hex(use.codePoint)} has no glyph name in MATERIAL_GLYPHS (src/ui/Icon.tsx)`;
  const glyph = font.glyphOf(name);
  const fontCodePoint = glyph === undefined ? undefined : font.codePointOfGlyph(glyph);
  return fontCodePoint ?? `Material icon ${hex(use.codePoint)} is named "${name}", which the shipped font does not draw`;
}

/** The uses the shipped icon fonts cannot draw, each with why (the check of buildIconFonts, without cutting fonts). */
export async function undrawnIcons(
  uses: readonly IconUse[],
  materialNames: ReadonlyMap<number, string>,
  sources: readonly IconFontSource[] = ICON_FONT_SOURCES,
): Promise<{ readonly use: IconUse; readonly reason: string }[]> {
  const out: { use: IconUse; reason: string }[] = [];
  for (const source of sources) {
    const own = uses.filter((u) => u.family === source.family);
    if (own.length === 0) continue;
    const font = await loadFont(source.file);
    for (const use of own) {
      const drawn = drawnAt(use, font, materialNames);
      if (typeof drawn === 'string') out.push({ use, reason: drawn });
    }
  }
  return out;
}

/** The code points a font file draws (for checking a cut font). */
export async function fontCodePoints(bytes: Uint8Array): Promise<ReadonlySet<number>> {
  const ttf = await trueType(bytes);
  const face = new hb.Face(new hb.Blob(ttf));
  return new Set(Array.from(face.collectUnicodes()));
}
