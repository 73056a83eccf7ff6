/*
 * Checks the cut Latin faces from two sides. One test runs a whole font build on a real
 * configuration and the sources under src, so it depends on those files and the font packages
 * being on disk. The others give hand-made input to the functions that pick a cut's code points,
 * write its unicode-range and decode escapes.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appDirectory, readAppConfig } from '../appPlugin.ts';
import { fontCodePoints } from './iconFonts.ts';
import { buildFonts, sourceFiles } from './plugin.ts';
import { configTexts, unescapedSource, unicodeRangeOf, usedCodePoints } from './textFonts.ts';

const root = path.resolve(import.meta.dirname, '..', '..');

describe('text faces cut to the characters the app draws', () => {
  it('each first-screen face ships a cut face, tried first, holding every character of the configuration and the code', async () => {
    const config = readAppConfig(appDirectory(root, 'nurelle'));
    const sources = sourceFiles(root);
    const build = await buildFonts(config, sources, '/');
    const rules = build.css.split('\n');
    const cuts = build.files.filter((f) => f.fileName.includes('-cut-'));
    expect(cuts.length).toBeGreaterThan(0);
    const drawn = [configTexts(config), ...sources.map((s) => unescapedSource(s.text))].join('');
    for (const cut of cuts) {
      const stem = cut.fileName.replace(/-cut-[0-9a-f]+\.woff2$/, '');
      // The prefix also matches the cut file itself, whose name continues with "cut-", so the cut
      // has to be excluded by identity.
      const full = build.files.find((f) => f.fileName.startsWith(`${stem}-`) && f !== cut);
      if (!full) throw new Error(`no whole face beside ${cut.fileName}`);
      // The cut face is declared after the whole one, so browsers try it first.
      const at = (name: string) => rules.findIndex((r) => r.includes(name));
      expect(at(cut.fileName)).toBeGreaterThan(at(full.fileName));
      // A preload names the cut face, never the whole one; the cut is clearly smaller.
      expect(full.preload).toBe(false);
      expect(cut.bytes.length).toBeLessThan(full.bytes.length * 0.9);
      const kept = await fontCodePoints(cut.bytes);
      const range = /unicode-range:([^}]+)}/.exec(rules[at(cut.fileName)] ?? '')?.[1] ?? '';
      for (const ch of new Set(drawn)) {
        const cp = ch.codePointAt(0) ?? 0;
        // Only printable ASCII is demanded: the drawn text may hold control characters, which are
        // never kept, and characters of other subsets.
        if (cp < 0x20 || cp > 0x7e) continue;
        expect(kept.has(cp), `${stem} U+${cp.toString(16)}`).toBe(true);
      }
      // The quotation mark of the consent form's text is written as an escape in the code.
      expect(range).toContain('U+2019');
      expect(kept.has(0x2019)).toBe(true);
    }
  });
});

describe('the characters of a cut', () => {
  // Both ends are inclusive, which makes 256 + 112 = 368 code points; short texts stay far below
  // that and give a list, not undefined.
  const LATIN: [number, number][] = [
    [0x0000, 0x00ff],
    [0x2000, 0x206f],
  ];

  // The newline lies inside the first range but below 0x20, so it is dropped; the repeated b
  // counts once.
  it.each([
    ['ASCII and a quotation mark', 'Ab’ b', [0x20, 0x41, 0x62, 0x2019]],
    ['control characters and characters of other subsets are left out', 'a\nŁ中', [0x61]],
  ] as const)('%s', (_, text, expected) => {
    expect(usedCodePoints(LATIN, text)).toEqual(expected);
  });

  // 0x20 to 0x7e is 95 code points and the text holds all 95, so the used count is not below the
  // total.
  it('nothing to cut when the texts use every character of the face', () => {
    let all = '';
    for (let cp = 0x20; cp <= 0x7e; cp++) all += String.fromCodePoint(cp);
    expect(usedCodePoints([[0x20, 0x7e]], all)).toBeUndefined();
  });

  it.each([
    [[0x20, 0x21, 0x22, 0x41, 0x2019], 'U+20-22,U+41,U+2019'],
    [[0x41], 'U+41'],
    [[], ''],
  ])('unicode-range of %o is %s', (points, range) => {
    expect(unicodeRangeOf(points)).toBe(range);
  });

  // String.raw keeps the backslashes for the function to decode. The last input, two backslashes
  // and an n, matches none of the three escape forms and comes back unchanged.
  it('reads escaped characters in source text', () => {
    expect(unescapedSource(String.raw`'network\u2019s' \u{1F600} caf\xE9 \\n`)).toBe("'network’s' 😀 café \\\\n");
  });
});
