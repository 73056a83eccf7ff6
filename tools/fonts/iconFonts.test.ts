/*
 * Checks that the cut icon fonts hold what a build draws, and that an icon no font can draw fails
 * the build. The first suite merges the uses found in the real configuration and sources, passes
 * them to buildIconFonts and reads the resulting fonts back with fontCodePoints. The second gives
 * codeIconUses a small in-memory source, so its results don't depend on the app's code.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appDirectory, readAppConfig } from '../appPlugin.ts';
import { buildIconFonts, fontCodePoints, IconFontError } from './iconFonts.ts';
import { codeIconUses, configIconUses } from './iconUses.ts';
import { sourceFiles } from './plugin.ts';

const root = path.resolve(import.meta.dirname, '..', '..');

describe('icon fonts cut to the code points used', () => {
  it('keep every code point that the configuration and the code draw', async () => {
    const config = readAppConfig(appDirectory(root, 'nurelle'));
    const code = codeIconUses(sourceFiles(root));
    const uses = [...configIconUses(config), ...code.uses];
    // The configuration's screen icons and the app bar's own icons are among them.
    expect(uses).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ family: 'FontAwesome5', codePoint: 0xf1c9 }),
        expect.objectContaining({ family: 'FontAwesome5_Solid', codePoint: 0xf001 }),
        expect.objectContaining({ family: 'MaterialIcons', codePoint: 0xe567 }),
      ]),
    );
    const build = await buildIconFonts(uses, code.materialNames);
    for (const subset of build.subsets) {
      const kept = await fontCodePoints(subset.woff2);
      // Material uses carry the configured code point but the cut font holds the shipped font's
      // own, so 0xe567 is looked up as 0xe8b6.
      const wanted = uses
        .filter((u) => u.family === subset.source.family)
        .map((u) => (u.family === 'MaterialIcons' ? build.materialCodePoints[u.codePoint] : u.codePoint));
      // A Material code point missing from the map becomes -1, which no font holds, so the check
      // fails.
      for (const codePoint of wanted) expect(kept.has(codePoint ?? -1), `${subset.source.family} ${String(codePoint)}`).toBe(true);
      // Cut, not shipped whole.
      expect(subset.woff2.byteLength).toBeLessThan(8000);
    }
    // A family without uses gets no subset, so this also proves that all three are used.
    expect(build.subsets.map((s) => s.source.family).sort()).toEqual(['FontAwesome5', 'FontAwesome5_Solid', 'MaterialIcons']);
    // The Material search icon maps to the shipped font's own glyph.
    expect(build.materialCodePoints[0xe567]).toBe(0xe8b6);
  });

  it.each([
    [
      { family: 'FontAwesome5_Solid', codePoint: 0x41, where: 'app.json $.activities[0].config.icon' },
      'FontAwesome5_Solid has no icon at 0x41',
    ],
    [{ family: 'MaterialIcons', codePoint: 0xe001, where: 'src/x.tsx:3' }, 'Material icon 0xe001 has no glyph name in MATERIAL_GLYPHS'],
    [{ family: 'MaterialIcons', codePoint: 0xe002, where: 'src/y.tsx:9' }, 'is named "no_such_icon", which the shipped font does not draw'],
  ] as const)('a code point the fonts cannot draw is a build error naming its place: %o', async (use, message) => {
    // Only 0xe002 has a name: 0xe001 stops at the name lookup, while 0xe002 gets as far as shaping
    // its name with the font.
    const names = new Map([[0xe002, 'no_such_icon']]);
    // The build runs once; the three assertions inspect the same rejection.
    const failure = buildIconFonts([use], names);
    await expect(failure).rejects.toThrow(IconFontError);
    await expect(failure).rejects.toThrow(`${use.where}: `);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('icons named by the code', () => {
  it('reads the Material tables, materialIcon calls and IconRef literals', () => {
    const { uses, materialNames } = codeIconUses([
      {
        path: 'src/a.tsx',
        text: `export const MATERIAL = { play: 0xe037, stop: 0xe047 } as const;
const MATERIAL_GLYPHS: Readonly<Record<number, string>> = { [MATERIAL.play]: 'play_arrow', 0xe047: 'stop' };
const a = materialIcon(MATERIAL.stop);
const b = { codePoint: 0xf04b, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false };
const c = materialIcon(codePoint);`,
      },
    ]);
    expect(Object.fromEntries(materialNames)).toEqual({ [0xe037]: 'play_arrow', [0xe047]: 'stop' });
    // Uses keep source order and duplicates: e047 counts once for its glyph name and once for the
    // call.
    expect(uses.map((u) => `${u.family} ${u.codePoint.toString(16)} ${u.where}`)).toEqual([
      'MaterialIcons e037 src/a.tsx:2',
      'MaterialIcons e047 src/a.tsx:2',
      'MaterialIcons e047 src/a.tsx:3',
      'FontAwesome5_Solid f04b src/a.tsx:4',
    ]);
  });
});
