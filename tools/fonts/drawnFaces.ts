// Faces for the first paint: each text face the page declares, cut again to the characters the
// screens drawn into the page (and the consent form over them) show. Declared after the page's
// other faces, they are the ones tried first for those characters, so a drawn screen asks for a few
// kilobytes a face; any other character (a later screen's, typed text) still comes from the wider
// faces, so no screen loses a glyph.

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { hashedName, unhashedStem } from '../hashedName.ts';
import { replaceFirst } from '../insert.ts';
import { parseRanges, unicodeRangeOf } from './textFonts.ts';

const FONT_STYLE = /(<style id="vantiro-fonts">)([\s\S]*?)(<\/style>)/;

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The text a piece of markup shows: its text nodes, without style and script contents or attributes. */
export function shownText(markup: string): string {
  return markup
    .replace(/<(style|script)\b[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
      return ENTITIES[name.toLowerCase()] ?? entity;
    });
}

interface DeclaredFace {
  readonly rule: string;
  readonly key: string;
  readonly url: string;
  readonly range: string;
}

function declaredFaces(css: string): DeclaredFace[] {
  const faces: DeclaredFace[] = [];
  for (const [rule] of css.matchAll(/@font-face\{[^}]*\}/g)) {
    const value = (name: string) => new RegExp(`${name}:([^;}]+)`).exec(rule)?.[1]?.trim() ?? '';
    const url = /url\("([^"]+)"\)/.exec(rule)?.[1];
    const range = value('unicode-range');
    // Icon faces (no range) are cut to their glyphs already.
    if (!url || range === '') continue;
    faces.push({ rule, key: `${value('font-family')}|${value('font-weight')}|${value('font-style')}`, url, range });
  }
  return faces;
}

/**
 * The page with a face for each declared text face, cut to the characters of `text` it covers, its
 * file written into `outDir` (the build, served under `base`).
 */
export async function withDrawnFaces(html: string, text: string, outDir: string, base: string): Promise<string> {
  const style = FONT_STYLE.exec(html);
  if (!style) return html;
  const css = style[2] ?? '';
  // Per face, the one declared last: the narrowest, tried first.
  const narrowest = new Map(declaredFaces(css).map((f) => [f.key, f]));
  const rules: string[] = [];
  const seen = new Set<number>();
  for (const ch of text) seen.add(ch.codePointAt(0) ?? 0);
  const shown = [...seen].filter((cp) => cp >= 0x20).sort((a, b) => a - b);
  for (const face of narrowest.values()) {
    const ranges = parseRanges(face.range);
    const codePoints = shown.filter((cp) => ranges.some(([a, z]) => cp >= a && cp <= z));
    if (codePoints.length === 0 || !face.url.startsWith(base)) continue;
    const source = readFileSync(path.join(outDir, face.url.slice(base.length)));
    const bytes = await subsetFont(source, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
    const stem = unhashedStem(path.basename(face.url, '.woff2'));
    const fileName = hashedName(`${path.dirname(face.url.slice(base.length))}/${stem}-drawn`, bytes, 'woff2');
    writeFileSync(path.join(outDir, fileName), bytes);
    rules.push(
      face.rule
        .replace(/url\("[^"]+"\)/, `url("${base}${fileName}")`)
        .replace(/unicode-range:[^;}]+/, `unicode-range:${unicodeRangeOf(codePoints)}`),
    );
  }
  if (rules.length === 0) return html;
  return replaceFirst(html, style[0], () => `${style[1] ?? ''}${css}\n${rules.join('\n')}${style[3] ?? ''}`);
}
