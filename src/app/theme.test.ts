/*
 * Checks how a configured colour set and text set turn into the screen theme and the drawer theme,
 * with `testTheme` supplying the configuration for a light or a dark screen. Expected colours are
 * 32-bit numbers with alpha in the top byte, so 0xff206150 is fully opaque. The later groups check
 * the helpers on their own: CSS colour strings, the font catalogue and rem sizes. Each test
 * derives its own theme, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { testTheme } from './testing.ts';
import { applyFont, cssColour, deriveDrawerTheme, deriveTheme, rem, textCss, withOpacity } from './theme.ts';

describe('deriveTheme', () => {
  it('light brightness: primary is primary, primary texts and icons on-primary', () => {
    const d = deriveTheme(testTheme('light'));
    expect(d.primary).toBe(0xff206150);
    expect(d.indicator).toBe(0xffffffff);
    expect(d.primaryTextTheme.titleMedium.colour).toBe(0xffffffff);
    expect(d.primaryIconTheme).toEqual({ size: 20, opacity: 1, colour: 0xffffffff });
    expect(d.elevationOverlay).toBe(false);
  });

  it('dark brightness: primary is the surface colour, primary texts and icons on-surface', () => {
    const d = deriveTheme(testTheme('dark'));
    expect(d.primary).toBe(0xffb5daea);
    expect(d.indicator).toBe(0xff111111);
    expect(d.primaryTextTheme.headlineSmall.colour).toBe(0xff111111);
    expect(d.primaryIconTheme.colour).toBe(0xff111111);
    expect(d.elevationOverlay).toBe(true);
  });

  it('text theme: configured family, weight and sizes in on-background; unset roles keep toolkit sizes', () => {
    const d = deriveTheme(testTheme());
    // The toolkit size for this role is also 10, so the weight is the telling field: 300 is the
    // configured one, while the toolkit default would be 400.
    expect(d.textTheme.labelSmall).toEqual({
      fontFamily: 'Roboto',
      fontSize: 10,
      fontWeight: 300,
      fontStyle: 'normal',
      colour: 0xff000000,
    });
    // No size is configured for this role or for `labelMedium`, so both fall back to the toolkit
    // table, which then supplies the weight as well.
    expect(d.textTheme.headlineLarge.fontSize).toBe(40);
    expect(d.textTheme.labelMedium.fontSize).toBe(12);
  });

  it('shared colours: canvas, scaffold and dialog background; card surface; divider on-surface at 12 %', () => {
    const d = deriveTheme(testTheme());
    expect([d.canvas, d.scaffoldBackground, d.dialogBackground]).toEqual([0xfff1f7f5, 0xfff1f7f5, 0xfff1f7f5]);
    expect(d.cardColour).toBe(0xffb5daea);
    expect(d.divider).toBe(withOpacity(0xff111111, 12));
    // 12 % of 255 is 30.6, which rounds to 31. The unsigned shift leaves just the alpha byte.
    expect(d.divider >>> 24).toBe(31);
  });

  it('app bar: configured background, 34-wide white icons, title in its own family over the text theme', () => {
    const bar = deriveTheme(testTheme()).appBar;
    expect(bar?.backgroundColour).toBe(0xff6cb71d);
    expect(bar?.iconTheme).toEqual({ size: 34, opacity: 1, colour: 0xffffffff });
    expect(bar?.titleStyle).toMatchObject({ fontFamily: 'Open Sans', fontSize: 21, fontWeight: 400, colour: 0xffffffff });
  });
});

describe('drawer theme', () => {
  it('is derived afresh: no card or app bar, header styles from the screen primary text theme, 24 % divider', () => {
    const drawer = deriveDrawerTheme(testTheme());
    expect(drawer.base.card).toBeUndefined();
    // `deriveTheme` fills in an app bar for every theme, so the drawer has to strip it from the
    // result.
    expect(drawer.base.appBar).toBeUndefined();
    expect(drawer.base.primary).toBe(0xff206150);
    expect(Object.keys(drawer.primaryTextTheme).sort()).toEqual(['headlineSmall', 'titleMedium']);
    expect(drawer.dividerTheme).toEqual({ colour: withOpacity(0xff000000, 24), thickness: 0.75, indent: 15 });
  });
});

describe('colours and fonts', () => {
  // An alpha of 255 gives the short `rgb` form. 0x80 is 128, and 128 / 255 is 0.50196, cut to
  // three decimals as 0.502.
  it.each([
    [0xff206150, 'rgb(32, 97, 80)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('%s is drawn as %s', (colour, css) => {
    expect(cssColour(colour)).toBe(css);
  });

  it('a family outside the catalogue is an error', () => {
    expect(applyFont('Lato', { fontSize: 1 })).toEqual({ fontSize: 1, fontFamily: 'Lato' });
    // The call sits in an arrow function so that `toThrow` can catch the error.
    expect(() => applyFont('Comic Sans', {})).toThrow("No font family by name 'Comic Sans' was found.");
  });
});

describe('text sizes', () => {
  // Sizes are given at the browser's default text size (16 px) and follow the user's setting.
  it.each([
    [16, '1rem'],
    [14, '0.875rem'],
    [21, '1.3125rem'],
    [10, '0.625rem'],
    [0, '0rem'],
  ])('%d px is %s', (px, css) => {
    expect(rem(px)).toBe(css);
  });

  it('a text style’s CSS gives its size in rem', () => {
    const bar = deriveTheme(testTheme('light')).appBar?.titleStyle;
    // If the bar were missing, `bar &&` would yield undefined and the match would fail.
    expect(bar && textCss(bar)).toMatchObject({ fontSize: '1.3125rem', fontWeight: 400, color: 'rgb(255, 255, 255)' });
  });
});
