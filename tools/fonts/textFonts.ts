// The text fonts a build ships: the faces (family, weight, slant) its themes
// and styles name, each in the subsets its texts need, from the @fontsource
// packages.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { AppConfig, AppTheme, FontStyle, TextStyleConfig } from '../../src/app/config.ts';
import { resolveItem } from '../../src/app/config.ts';
import { alphaOf, deriveTheme, mergeTextStyle, type TextStyle } from '../../src/app/theme.ts';

const require = createRequire(import.meta.url);

const PACKAGES: Readonly<Record<string, string>> = {
  Roboto: '@fontsource/roboto',
  'Open Sans': '@fontsource/open-sans',
  Lato: '@fontsource/lato',
};

/** Weights the toolkit draws in the text set's family by itself (regular and medium). */
const TOOLKIT_WEIGHTS = [400, 500];

export interface Face {
  readonly family: string;
  readonly weight: number;
  readonly style: FontStyle;
}

export interface FaceFile {
  readonly face: Face;
  readonly subset: string;
  readonly file: string;
  readonly unicodeRange: string;
  /** The code points the face's file covers. */
  readonly ranges: readonly (readonly [number, number])[];
}

const faceKey = (f: Face): string => `${f.family}|${String(f.weight)}|${f.style}`;

function addStyle(out: Map<string, Face>, style: TextStyle): void {
  const face = { family: style.fontFamily, weight: style.fontWeight, style: style.fontStyle };
  out.set(faceKey(face), face);
}

function themesOf(config: AppConfig): AppTheme[] {
  const themes = new Set<AppTheme>([config.appTheme]);
  for (const entry of config.activities) if (entry.config.theme) themes.add(entry.config.theme);
  return [...themes];
}

/** Configured text styles anywhere in the graph (item titles and texts, app-bar titles). */
function configuredStyles(config: AppConfig): TextStyleConfig[] {
  const styles: TextStyleConfig[] = [];
  const seen = new Set<object>();
  const visit = (value: unknown): void => {
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    for (const [key, child] of Object.entries(value)) {
      if (/Style$/.test(key) && child !== null && typeof child === 'object' && !Array.isArray(child)) styles.push(child as TextStyleConfig);
      else visit(child);
    }
  };
  visit(config);
  return styles;
}

/** Every face the build's themes and configured styles can draw. */
export function usedFaces(config: AppConfig): Face[] {
  const out = new Map<string, Face>();
  const base = deriveTheme(config.appTheme).textTheme.bodyMedium;
  for (const theme of themesOf(config)) {
    const d = deriveTheme(theme);
    for (const style of [...Object.values(d.textTheme), ...Object.values(d.primaryTextTheme)]) addStyle(out, style);
    if (d.appBar) addStyle(out, d.appBar.titleStyle);
    for (const weight of TOOLKIT_WEIGHTS) addStyle(out, { ...d.textTheme.bodyMedium, fontWeight: weight, fontStyle: 'normal' });
  }
  for (const style of configuredStyles(config)) addStyle(out, mergeTextStyle(base, style));
  return [...out.values()].sort((a, b) => faceKey(a).localeCompare(faceKey(b)));
}

/**
 * The faces of the visible text the start screen draws first (its app-bar
 * title, its items' titles and headings): the ones to preload. Text drawn in a
 * fully transparent colour is left out.
 */
export function firstScreenFaces(config: AppConfig): Face[] {
  const start = config.activities.find((e) => e.config.route === config.startRoute)?.config;
  if (!start) return [];
  const d = deriveTheme(start.theme ?? config.appTheme);
  const out = new Map<string, Face>();
  const add = (style: TextStyle): void => {
    if (alphaOf(style.colour) > 0) addStyle(out, style);
  };
  if (start.showAppBar && d.appBar) add(d.appBar.titleStyle);
  if (start.kind === 'dashboard_activity') {
    for (const ref of start.layout) {
      const item = resolveItem(config, ref);
      if (item && 'titleStyle' in item) add(mergeTextStyle(d.textTheme.bodyMedium, item.titleStyle));
      if (item && 'textStyle' in item) add(mergeTextStyle(d.textTheme.bodyMedium, item.textStyle));
    }
  }
  return [...out.values()];
}

/** All strings of the configuration: the texts the app can show. */
export function configTexts(config: AppConfig): string {
  const parts: string[] = [];
  const seen = new Set<object>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') parts.push(value);
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    for (const child of Object.values(value)) visit(child);
  };
  visit(config);
  return parts.join('\n');
}

interface CssFace {
  readonly subset: string;
  readonly file: string;
  readonly ranges: readonly (readonly [number, number])[];
  readonly unicodeRange: string;
}

export function parseRanges(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    const start = parseInt(from ?? '', 16);
    if (to !== undefined) return [start, parseInt(to, 16)];
    if (from?.includes('?')) return [parseInt(from.replace(/\?/g, '0'), 16), parseInt(from.replace(/\?/g, 'F'), 16)];
    return [start, start];
  });
}

/** The per-subset @font-face blocks of a fontsource weight stylesheet. */
function packageFaces(pkg: string, weight: number, style: FontStyle): CssFace[] {
  const dir = path.dirname(require.resolve(`${pkg}/package.json`));
  const css = readFileSync(path.join(dir, style === 'italic' ? `${String(weight)}-italic.css` : `${String(weight)}.css`), 'utf8');
  const faces: CssFace[] = [];
  for (const block of css.matchAll(/\/\*\s*([a-z0-9-]+)\s*\*\/\s*@font-face\s*{([^}]*)}/g)) {
    const body = block[2] ?? '';
    const url = /url\(\.\/(files\/[^)]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (!url || !range) continue;
    faces.push({
      subset: subsetName(pkg, block[1] ?? ''),
      file: path.join(dir, url),
      ranges: parseRanges(range),
      unicodeRange: range.trim(),
    });
  }
  return faces;
}

function subsetName(pkg: string, blockName: string): string {
  const stem = pkg.replace('@fontsource/', '');
  return blockName.slice(stem.length + 1).replace(/-\d+-(normal|italic)$/, '');
}

function availableWeights(pkg: string): number[] {
  const dir = path.dirname(require.resolve(`${pkg}/package.json`));
  const meta = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as { weights: number[] };
  return [...meta.weights].sort((a, b) => a - b);
}

type Ranges = readonly (readonly [number, number])[];

const covers = (ranges: Ranges, cp: number): boolean => ranges.some(([a, z]) => cp >= a && cp <= z);

/** The face files to ship: latin always, other subsets where the texts have characters only they cover. */
export function faceFiles(faces: readonly Face[], texts: string): FaceFile[] {
  const codePoints = new Set<number>();
  for (const ch of texts) codePoints.add(ch.codePointAt(0) ?? 0);
  const out: FaceFile[] = [];
  for (const face of faces) {
    const pkg = PACKAGES[face.family];
    if (!pkg) throw new Error(`No shipped font for the family "${face.family}"`);
    const weights = availableWeights(pkg);
    const weight = weights.reduce((best, w) => (Math.abs(w - face.weight) < Math.abs(best - face.weight) ? w : best), weights[0] ?? 400);
    const blocks = packageFaces(pkg, weight, face.style);
    const latin = blocks.find((b) => b.subset === 'latin');
    const chosen = new Set<CssFace>(latin ? [latin] : []);
    for (const cp of codePoints) {
      if (cp < 0x20 || (latin && covers(latin.ranges, cp))) continue;
      const block = blocks.find((b) => covers(b.ranges, cp));
      if (block) chosen.add(block);
    }
    for (const b of chosen)
      out.push({ face: { ...face, weight }, subset: b.subset, file: b.file, unicodeRange: b.unicodeRange, ranges: b.ranges });
  }
  // Two requested weights may land on one shipped weight.
  const unique = new Map(out.map((f) => [`${faceKey(f.face)}|${f.subset}`, f]));
  return [...unique.values()];
}

/**
 * The code points of `texts` that `ranges` cover, sorted; undefined when they are all of them
 * (a cut face would save nothing).
 */
export function usedCodePoints(ranges: Ranges, texts: string): number[] | undefined {
  const used = new Set<number>();
  for (const ch of texts) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp >= 0x20 && covers(ranges, cp)) used.add(cp);
  }
  const total = ranges.reduce((n, [a, z]) => n + z - a + 1, 0);
  return used.size < total ? [...used].sort((a, b) => a - b) : undefined;
}

/** A unicode-range value naming exactly `codePoints` (sorted), runs joined. */
export function unicodeRangeOf(codePoints: readonly number[]): string {
  const hex = (cp: number): string => `U+${cp.toString(16).toUpperCase()}`;
  const parts: string[] = [];
  for (let i = 0; i < codePoints.length;) {
    const from = codePoints[i] ?? 0;
    let to = from;
    while (codePoints[i + 1] === to + 1) to = codePoints[++i] ?? to;
    i++;
    parts.push(from === to ? hex(from) : `${hex(from)}-${to.toString(16).toUpperCase()}`);
  }
  return parts.join(',');
}

/** Source text with its escaped characters (\u2019, \u{1F600}, \xE9) written out. */
export function unescapedSource(text: string): string {
  return text.replace(/\\u\{([0-9a-fA-F]{1,6})\}|\\u([0-9a-fA-F]{4})|\\x([0-9a-fA-F]{2})/g, (_, a?: string, b?: string, c?: string) =>
    String.fromCodePoint(parseInt(a ?? b ?? c ?? '0', 16)),
  );
}
