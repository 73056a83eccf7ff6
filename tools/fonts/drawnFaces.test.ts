/*
 * Exercises the text extraction and the face cutting on a real Roboto file instead of a mock. The
 * file is put in a temporary build folder at the path the page's rule names once the base "/app/"
 * is taken off. The cut face is written there too, and the tests read it back to see which
 * characters it kept.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { shownText, withDrawnFaces } from './drawnFaces.ts';
import { fontCodePoints } from './iconFonts.ts';

const require = createRequire(import.meta.url);
const roboto = readFileSync(require.resolve('@fontsource/roboto/files/roboto-latin-400-normal.woff2'));

describe('shownText', () => {
  it('keeps text nodes with their entities decoded, not styles, scripts or attributes', () => {
    const markup =
      '<style>.a{content:"Q"}</style><h1 aria-label="Xylophone" title="K">Doa &amp; Zikir</h1><script>var J=1</script><p>&#34;it&#x2019;s&quot;</p>';
    const text = shownText(markup);
    expect(text).toContain('Doa & Zikir');
    expect(text).toContain('"it\u2019s"');
    // Each capital occurs in one dropped place only: Q in the style, X and K in attributes, J in
    // the script.
    for (const absent of ['Q', 'X', 'K', 'J']) expect(text).not.toContain(absent);
  });
});

describe('withDrawnFaces', () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'vantiro-drawn-faces-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));
  mkdirSync(path.join(outDir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(path.join(outDir, 'assets', 'fonts', 'roboto-latin-400-normal-0123456789.woff2'), roboto);
  const whole =
    '@font-face{font-family:"Roboto";font-style:normal;font-weight:400;font-display:swap;' +
    'src:url("/app/assets/fonts/roboto-latin-400-normal-0123456789.woff2") format(\'woff2\');unicode-range:U+0000-00FF,U+2019}';
  // Without a unicode-range this rule is passed over before its file is read, so mi.woff2 need not
  // exist in the folder.
  const icons =
    '@font-face{font-family:"Material Icons";font-style:normal;font-weight:400;font-display:block;src:url("/app/assets/fonts/mi.woff2") format(\'woff2\')}';
  const page = `<head><style id="vantiro-fonts">${icons}\n${whole}</style></head><body></body>`;

  it('adds, last, a face cut to the characters shown that its face covers, keeping the wider faces', async () => {
    const html = await withDrawnFaces(page, 'Doa \u2019 \u0634', outDir, '/app/');
    const rules = /<style id="vantiro-fonts">([\s\S]*?)<\/style>/.exec(html)?.[1]?.split('\n') ?? [];
    // Order matters: among faces of one family, weight and style, the browser tries the last
    // declared first.
    expect(rules.slice(0, 2)).toEqual([icons, whole]);
    expect(rules).toHaveLength(3);
    const added = rules[2] ?? '';
    // Space, D, a, o and the quotation mark; the Arabic letter is outside the face's range.
    expect(added).toContain('unicode-range:U+20,U+44,U+61,U+6F,U+2019}');
    expect(added).toContain('font-family:"Roboto";font-style:normal;font-weight:400;font-display:swap');
    // The group leaves out "/app/", giving a path relative to outDir.
    const url = /url\("\/app\/(assets\/fonts\/roboto-latin-400-normal-drawn-[0-9a-f]{10}\.woff2)"\)/.exec(added)?.[1];
    if (!url) throw new Error(`no drawn face in ${added}`);
    const bytes = readFileSync(path.join(outDir, url));
    expect(bytes.length).toBeLessThan(roboto.length / 2);
    const kept = await fontCodePoints(bytes);
    for (const cp of [0x44, 0x61, 0x6f, 0x2019]) expect(kept.has(cp)).toBe(true);
    // Z is in the source font but not in the text, so its absence shows that the font was really
    // cut.
    expect(kept.has(0x5a)).toBe(false);
  });

  it('leaves the page as it is when no shown character is in a text face', async () => {
    // U+0634 and U+0635 lie outside U+0000-00FF and U+2019, so no rule is added.
    expect(await withDrawnFaces(page, '\u0634\u0635', outDir, '/app/')).toBe(page);
  });
});
