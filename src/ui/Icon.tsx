import type { CSSProperties } from 'react';
import materialCodePoints from 'virtual:icon-glyphs';
import type { IconRef } from '../app/config.ts';

const FAMILIES: Record<IconRef['fontFamily'], { family: string; weight: number }> = {
  FontAwesome5_Solid: { family: '"Font Awesome 5 Free"', weight: 900 },
  FontAwesome5: { family: '"Font Awesome 5 Free"', weight: 400 },
  MaterialIcons: { family: '"Material Icons"', weight: 400 },
};

/** Material icon code points as configurations write them. */
export const MATERIAL = {
  search: 0xe567,
  infoOutline: 0xe33d,
  arrowBackIos: 0xe093,
  arrowBack: 0xe092,
  menu: 0xe3dc,
  moreVert: 0xe404,
  ringVolume: 0xe4a9,
  musicNote: 0xe415,
  loop: 0xe3bb,
  skipPrevious: 0xe5be,
  skipNext: 0xe5bd,
  formatListBulleted: 0xe2b8,
  nightlightRound: 0xe42f,
  cancel: 0xe139,
  addAlertOutlined: 0xee3b,
  notificationsOutlined: 0xee78,
  alarm: 0xe072,
  download: 0xf090,
  checkCircle: 0xe86c,
  share: 0xe80d,
  link: 0xe157,
} as const;

/**
 * The shipped Material Icons font numbers its glyphs differently from the
 * configurations' code points. Each one the app draws is named here by its
 * glyph name; the build maps the name to the font's own code point
 * (`virtual:icon-glyphs`) and cuts the font to those glyphs. The build reads this table from
 * this file's source (tools/fonts/iconUses.ts).
 * @public
 */
export const MATERIAL_GLYPHS: Readonly<Record<number, string>> = {
  [MATERIAL.search]: 'search',
  [MATERIAL.infoOutline]: 'info_outline',
  [MATERIAL.arrowBackIos]: 'arrow_back_ios',
  [MATERIAL.arrowBack]: 'arrow_back',
  [MATERIAL.menu]: 'menu',
  [MATERIAL.moreVert]: 'more_vert',
  [MATERIAL.ringVolume]: 'ring_volume',
  [MATERIAL.musicNote]: 'music_note',
  [MATERIAL.loop]: 'loop',
  [MATERIAL.skipPrevious]: 'skip_previous',
  [MATERIAL.skipNext]: 'skip_next',
  [MATERIAL.formatListBulleted]: 'format_list_bulleted',
  [MATERIAL.nightlightRound]: 'nightlight_round',
  [MATERIAL.cancel]: 'cancel',
  [MATERIAL.addAlertOutlined]: 'add_alert',
  [MATERIAL.notificationsOutlined]: 'notifications_none',
  [MATERIAL.alarm]: 'alarm',
  [MATERIAL.download]: 'download',
  [MATERIAL.checkCircle]: 'check_circle',
  [MATERIAL.share]: 'share',
  [MATERIAL.link]: 'link',
};

function glyphOf(icon: IconRef): string {
  const shipped = icon.fontFamily === 'MaterialIcons' ? materialCodePoints[icon.codePoint] : undefined;
  return String.fromCodePoint(shipped ?? icon.codePoint);
}

export function materialIcon(codePoint: number): IconRef {
  return { codePoint, fontFamily: 'MaterialIcons', matchTextDirection: false };
}

/** An icon drawn from its font by code point (as generated content, so it is no part of the text). */
export function Icon({ icon, size, colour, mirror }: { icon: IconRef; size: number; colour?: string; mirror?: boolean }) {
  const f = FAMILIES[icon.fontFamily];
  const style: CSSProperties = {
    fontFamily: f.family,
    fontWeight: f.weight,
    fontStyle: 'normal',
    fontSize: size,
    lineHeight: 1,
    width: size,
    height: size,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: colour,
    fontFeatureSettings: '"liga"',
    WebkitFontSmoothing: 'antialiased',
    userSelect: 'none',
    transform: mirror === true || icon.matchTextDirection ? 'var(--vantiro-mirror, none)' : undefined,
  };
  return (
    <span
      aria-hidden="true"
      className="vantiro-icon"
      style={style}
      data-code-point={icon.codePoint.toString(16)}
      data-glyph={glyphOf(icon)}
    />
  );
}
