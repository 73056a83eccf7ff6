// What the test-ad stand-in draws: plain DOM, every text set as text, every
// creative labelled "Test ad". Nothing is fetched.

import type { NativeTemplateOptions } from '../admob.ts';
import { el, FONT } from './plainDom.ts';

/**
 * Builds detached DOM trees for a banner, a full-screen interstitial and a native ad, and leaves
 * attaching and removing them to the caller. The banner and interstitial take their accent colour
 * and marker from the network passed in. The native ad instead turns the template options into
 * text styles first, then hands these to its header, body and footer builders. Each creative
 * carries a `data-test-ad` marker and the same badge, and no state is kept between calls.
 */
export type TestNetwork = 'AdMob' | 'Audience Network';

const ACCENT: Readonly<Record<TestNetwork, string>> = { AdMob: '#1a73e8', 'Audience Network': '#3b5998' };
/**
 * Lighter shades of the accents, for text on the interstitial's dark background; the banner uses
 * `ACCENT` on white. Both records are keyed by the network type, so a new network does not compile
 * until it has a colour in each.
 */
const ACCENT_ON_DARK: Readonly<Record<TestNetwork, string>> = { AdMob: '#8ab4f8', 'Audience Network': '#a4b8e8' };

/**
 * Returns a new element on every call, because a DOM node can have only one parent and the
 * interstitial restyles its own badge. `flex: none` keeps the label from being squeezed by long
 * text beside it.
 */
function badge(): HTMLElement {
  return el(
    'span',
    {
      background: '#f9ab00',
      color: '#202124',
      font: `700 10px/14px ${FONT}`,
      padding: '0 4px',
      borderRadius: '3px',
      flex: 'none',
      letterSpacing: '0.3px',
    },
    'Test ad',
  );
}

/** A 320 by 50 banner creative. */
export function bannerCreative(network: TestNetwork, unitId: string): HTMLElement {
  // `border-box` counts the border and padding inside the 320 by 50 pixels; without it the banner
  // would outgrow its slot.
  const root = el('div', {
    width: '320px',
    height: '50px',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '0 10px',
    background: '#ffffff',
    border: `1px solid ${ACCENT[network]}`,
    overflow: 'hidden',
    font: `400 12px/16px ${FONT}`,
    color: '#202124',
  });
  // With the `img` role, assistive technology reads the banner as one item named by the label
  // rather than as separate texts.
  root.setAttribute('role', 'img');
  root.setAttribute('aria-label', `Test ad: ${network} banner`);
  root.dataset.testAd = network === 'AdMob' ? 'adMobBanner' : 'facebookBanner';
  // A flex item does not normally shrink below its content's width. `minWidth: 0` lifts that
  // limit, so a long unit id ends in an ellipsis instead of being cut off at the banner's edge.
  const text = el('div', { display: 'flex', flexDirection: 'column', minWidth: '0' });
  text.append(
    el('span', { fontWeight: '500', color: ACCENT[network] }, `${network} test banner`),
    el('span', { fontSize: '10px', color: '#5f6368', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }, unitId),
  );
  root.append(badge(), text);
  return root;
}

/** A full-screen interstitial with its close control. */
export function interstitialCreative(network: TestNetwork, unitId: string, onClose: () => void): HTMLElement {
  // Absolute with `inset: 0` fills the nearest positioned ancestor, so the container it is put in
  // decides how much is covered.
  const root = el('div', {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background: '#202124',
    color: '#ffffff',
    font: `400 16px/22px ${FONT}`,
    textAlign: 'center',
    padding: '24px',
    boxSizing: 'border-box',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Test ad');
  root.dataset.testAd = network === 'AdMob' ? 'adMobInterstitial' : 'facebookInterstitial';
  // Positioned absolutely, so it takes no part in the centred column. The top offset adds the
  // device's safe area: with a 24px inset the button sits 36px down, and with none 12px.
  const close = el(
    'button',
    {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      right: '12px',
      width: '40px',
      height: '40px',
      borderRadius: '20px',
      border: '1px solid #9aa0a6',
      background: 'rgba(0,0,0,0.4)',
      color: '#ffffff',
      font: `400 24px/1 ${FONT}`,
      cursor: 'pointer',
    },
    '\u00d7',
  );
  close.setAttribute('type', 'button');
  close.setAttribute('aria-label', 'Close ad');
  // A click only reports to the caller; the creative does not remove itself, and a second click
  // while it is still attached calls `onClose` again.
  close.addEventListener('click', onClose);
  const label = badge();
  // These inline values replace the 10px/14px size and the padding set by `badge`, so they have to
  // come after the call.
  label.style.fontSize = '14px';
  label.style.lineHeight = '20px';
  label.style.padding = '2px 8px';
  root.append(
    close,
    label,
    el('div', { font: `500 24px/30px ${FONT}`, color: ACCENT_ON_DARK[network] }, `${network} test interstitial`),
    el('div', { maxWidth: '300px', color: '#dadce0' }, 'A stand-in for a full-screen ad. Close it to go on.'),
    el('div', { fontSize: '12px', color: '#9aa0a6' }, unitId),
  );
  return root;
}

/** A text style of the native template: size, colour and background. */
interface TemplateStyle {
  readonly size: number;
  readonly colour: string;
  readonly background?: string | undefined;
}

/**
 * Missing or wrongly typed entries fall back one by one: size 14, black text and no background.
 * The background stays undefined rather than getting a default, because the header icon and the
 * footer button each substitute a different one.
 */
function styleOf(options: NativeTemplateOptions, key: string): TemplateStyle {
  const entry = options[key] ?? {};
  const size = typeof entry.fontSize === 'number' ? entry.fontSize : 14;
  const colour = typeof entry.color === 'string' ? argbToCss(entry.color) : '#000000';
  const background = typeof entry.backgroundColor === 'string' ? argbToCss(entry.backgroundColor) : undefined;
  return { size, colour, background };
}

/** "#" + ARGB hex (alpha first, leading zeros dropped) as a CSS colour. */
function argbToCss(text: string): string {
  // Reading the text as a number puts dropped leading zeros back: '#ff0000' has alpha 0 and red
  // 255, so it is a fully transparent red, not the opaque red CSS would make of it.
  const value = Number.parseInt(text.replace(/^#/, ''), 16);
  // Text that does not start with a hex digit after the '#' parses to NaN and becomes opaque
  // black.
  if (!Number.isFinite(value)) return '#000000';
  // The unsigned shift keeps values above 0x7fffffff from turning negative; '#80ff0000' gives
  // alpha 128 and red 255.
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // CSS wants alpha from 0 to 1, here rounded to three decimals: 128 / 255 becomes 0.502.
  return `rgba(${String(r)}, ${String(g)}, ${String(b)}, ${String(Math.round((a / 255) * 1000) / 1000)})`;
}

/** A line of the native ad in one of the template's text styles. */
function styledText(style: TemplateStyle, value: string, weight = '400'): HTMLElement {
  return el('span', { font: `${weight} ${String(style.size)}px/1.3 ${FONT}`, color: style.colour }, value);
}

/** The native-ad factory's layout: headline, advertiser, body, store, price and call to action in the template's styles. */
export function nativeCreative(options: NativeTemplateOptions): HTMLElement {
  // Resolved once and passed to both header and footer, so the icon and the button share their
  // colours.
  const action = styleOf(options, 'callToActionStyle');
  const root = el('div', {
    display: 'flex',
    flexDirection: 'column',
    gap: '10px',
    padding: '16px',
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: '360px',
  });
  root.setAttribute('role', 'group');
  root.setAttribute('aria-label', 'Test ad');
  root.dataset.testAd = 'adMobNative';
  root.append(
    nativeHeader(styleOf(options, 'headlineTextStyle'), styleOf(options, 'advertiserTextStyle'), action),
    styledText(styleOf(options, 'bodyTextStyle'), 'This is a test native ad drawn on the device. Nothing was fetched.'),
    nativeMedia(),
    nativeFooter(styleOf(options, 'storeTextStyle'), styleOf(options, 'priceTextStyle'), action),
  );
  return root;
}

/** The app's icon in the call to action's colours, beside the headline and the labelled advertiser. */
function nativeHeader(headline: TemplateStyle, advertiser: TemplateStyle, action: TemplateStyle): HTMLElement {
  const header = el('div', { display: 'flex', alignItems: 'center', gap: '10px' });
  const icon = el(
    'div',
    {
      width: '48px',
      height: '48px',
      borderRadius: '8px',
      background: action.background ?? '#1a73e8',
      color: action.colour,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      font: `700 20px/1 ${FONT}`,
      flex: 'none',
    },
    'V',
  );
  // `minWidth: 0` lets a long headline wrap beside the icon instead of pushing the row wider than
  // the ad.
  const names = el('div', { display: 'flex', flexDirection: 'column', gap: '2px', minWidth: '0' });
  const advertiserRow = el('div', { display: 'flex', alignItems: 'center', gap: '6px' });
  advertiserRow.append(badge(), styledText(advertiser, 'Vantiro test advertiser'));
  names.append(styledText(headline, 'Test ad: a sample app', '500'), advertiserRow);
  header.append(icon, names);
  return header;
}

/** A striped stand-in for the ad's media. */
function nativeMedia(): HTMLElement {
  // The stripes come from a CSS gradient, 12px of each grey, so no image has to be loaded.
  const media = el(
    'div',
    {
      height: '96px',
      borderRadius: '8px',
      background: 'repeating-linear-gradient(135deg, #e8eaed 0 12px, #f1f3f4 12px 24px)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    undefined,
  );
  // The caption has a fixed style, so template options do not affect it.
  media.append(styledText({ size: 12, colour: '#5f6368' }, 'Test ad media'));
  return media;
}

/** Store and price, then the call-to-action button at the end. */
function nativeFooter(store: TemplateStyle, price: TemplateStyle, action: TemplateStyle): HTMLElement {
  const footer = el('div', { display: 'flex', alignItems: 'center', gap: '12px' });
  // The automatic left margin takes up the free space in the row, which pushes the button to the
  // far end while store and price stay at the start.
  const cta = el(
    'button',
    {
      marginLeft: 'auto',
      font: `500 ${String(action.size)}px/1 ${FONT}`,
      color: action.colour,
      background: action.background ?? 'transparent',
      border: 'none',
      borderRadius: '4px',
      padding: '10px 16px',
      cursor: 'pointer',
    },
    'Install',
  );
  // A button defaults to submitting a surrounding form; the explicit type prevents that.
  cta.setAttribute('type', 'button');
  footer.append(styledText(store, 'Google Play'), styledText(price, 'Free'), cta);
  return footer;
}
