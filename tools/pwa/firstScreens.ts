// The first screen of each dashboard address, drawn at build time with React's server renderer:
// the app's root rendered to markup in Node at a phone's window, with the toolkit's styles it used
// (src/root/drawFirstScreen.tsx, built for Node beside the app). The page carries each address's
// markup as a template; a small script in the page puts the address's markup into the root element
// at once and starts the app's script once it has been painted; the app hydrates that markup (takes
// it over in place) instead of drawing the screen again. On a slow network the screen is there before
// the app's script has arrived; the script's transfer no longer delays the pictures and fonts the
// screen needs. No browser is needed.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import type { AppConfig } from '../../src/app/config.ts';
import { DEPRECATED_CODES, RTL_LANGUAGES } from '../../src/app/locale.ts';
import { CONSENT_FORM_EXPECTED, DRAWN_CONSENT_ATTRIBUTE } from '../../src/platform/ads/testAds/consentHint.ts';
import { FRAME_MAX_WIDTH } from '../../src/app/frame.ts';
import { LARGER_TEXT_ATTRIBUTE, ROOT_FONT_PX } from '../../src/app/theme.ts';
import { ADDRESS_ROUTE } from './preloads.ts';

/** The window the first screens are drawn in: a common phone's, in CSS pixels. */
const DRAWN_WINDOW = { width: 412, height: 823 } as const;
/** Windows whose frame (the column on a wide window) is within this factor of the drawn width get the drawn screen, scaled. */
const WIDTH_FACTORS = { min: 0.8, max: 1.25 } as const;
/** The app's script starts at the latest this long after the page, painted or not (a hidden tab paints nothing). */
export const LATEST_START_MS = 1000;
/** The class of a card's picture in the drawn markup (src/activities/dashboard/cards.tsx). */
const CARD_PICTURE_CLASS = 'vantiro-card-image';
/** The element-timing name the first card's picture is reported under while the page waits for its paint. */
const FIRST_CARD_TIMING = 'vantiro-first-card';
/** The module that draws the first screens, built for Node. */
const DRAWING_ENTRY = 'src/root/drawFirstScreen.tsx';

/** Addresses that get a drawn first screen: the dashboards. */
export function firstScreenRoutes(config: AppConfig): string[] {
  return config.activities.filter((e) => e.config.kind === 'dashboard_activity').map((e) => e.config.route);
}

/** What the build draws into the page: each dashboard's first screen, and the consent form a first start shows over it. */
export interface DrawnScreens {
  readonly screens: Readonly<Record<string, DrawnScreen>>;
  readonly consent: string | undefined;
}

/** One address's first screen: the toolkit's style tags and the root element's content. */
interface DrawnScreen {
  readonly styles: string;
  readonly markup: string;
}

/** What the drawing module exports. */
interface DrawingModule {
  drawFirstScreen(route: string, size: { width: number; height: number }): Promise<DrawnScreen>;
  consentFormCopy(): string;
}

/**
 * The app's generated modules (its configuration, the icon glyphs) as the app's build made them,
 * for the drawing module's build: both must draw from the same configuration (the same picture
 * copies, say). `transform` sees them in the app's build; `plugin` serves them to the other.
 */
export function generatedModules(): { readonly collect: Plugin; readonly serve: () => Plugin } {
  const modules = new Map<string, string>();
  return {
    collect: {
      name: 'vantiro-generated-modules',
      transform(code, id) {
        if (id.startsWith('\0virtual:')) modules.set(id.slice(1), code);
        return undefined;
      },
    },
    serve: () => ({
      name: 'vantiro-generated-modules',
      enforce: 'pre',
      resolveId: (id) => (modules.has(id) ? '\0' + id : undefined),
      load: (id) => (id.startsWith('\0') ? modules.get(id.slice(1)) : undefined),
    }),
  };
}

/**
 * Draws the first screen of each route of `routes` with the app's own code built for Node (for
 * `base`, in `mode`). Ads have not answered and consent is given, so each screen is what the app
 * draws first. With `consent` (the build's ads ask for it), also the consent form a first start
 * shows, over the first route.
 */
export async function drawFirstScreens(options: {
  readonly root: string;
  readonly base: string;
  readonly mode: string;
  readonly routes: readonly string[];
  readonly consent: boolean;
  readonly generated: Plugin;
}): Promise<DrawnScreens> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'vantiro-first-screens-'));
  try {
    await build({
      configFile: false,
      root: options.root,
      base: options.base,
      mode: options.mode,
      logLevel: 'warn',
      publicDir: false,
      plugins: [options.generated, react()],
      // Everything bundled: the toolkit's packages resolve as they do for the app, with Node's conditions.
      ssr: { noExternal: true },
      build: {
        ssr: path.join(options.root, DRAWING_ENTRY),
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
        sourcemap: false,
        minify: false,
        target: 'node20',
        rolldownOptions: { output: { format: 'esm', entryFileNames: 'draw.mjs' } },
      },
    });
    const drawing = (await import(pathToFileURL(path.join(outDir, 'draw.mjs')).href)) as DrawingModule;
    const screens: Record<string, DrawnScreen> = {};
    for (const route of options.routes) screens[route] = await drawing.drawFirstScreen(route, DRAWN_WINDOW);
    return { screens, consent: options.consent && options.routes.length > 0 ? drawing.consentFormCopy() : undefined };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

const escapeAttribute = (text: string): string => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** The page with the drawn screens (and consent form) as templates, first thing in its body. */
export function withFirstScreens(html: string, drawn: DrawnScreens): string {
  const templates =
    Object.entries(drawn.screens)
      .map(([route, { styles, markup }]) => `<template data-first-screen="${escapeAttribute(route)}">${styles}${markup}</template>`)
      .join('') + (drawn.consent === undefined ? '' : `<template ${DRAWN_CONSENT_ATTRIBUTE}>${drawn.consent}</template>`);
  if (!/<body>/i.test(html)) throw new Error('The page has no <body>');
  return html.replace(/<body>/i, (body) => body + templates);
}

/** Languages whose devices get a right-to-left layout: the drawn screens are left-to-right. */
function rightToLeftCodes(): string[] {
  const aliases = Object.entries(DEPRECATED_CODES).flatMap(([code, language]) => (RTL_LANGUAGES.has(language) ? [code] : []));
  return [...RTL_LANGUAGES, ...aliases];
}

/**
 * The script placed after the root element: the address (under `base`) names a route, the bare
 * base names the start route. Puts that route's drawn markup into the root when the window is about
 * the drawn size, the layout left-to-right and the stack a reload keeps (if any) the drawn one (with
 * the consent form over it when start-up will show that), for the app to hydrate, then starts the app's module `entry` once the page has been painted; otherwise
 * starts it at once. The modules of `preloads` are fetched with it.
 */
export function firstScreenScript(
  config: AppConfig,
  base: string,
  entry: string,
  preloads: readonly string[] = [],
  links: readonly Readonly<Record<string, string>>[] = [],
): string {
  const data = JSON.stringify({
    base,
    start: config.startRoute,
    entry,
    preloads,
    links,
    width: DRAWN_WINDOW.width,
    height: DRAWN_WINDOW.height,
    column: FRAME_MAX_WIDTH,
    min: WIDTH_FACTORS.min,
    max: WIDTH_FACTORS.max,
    rtl: rightToLeftCodes(),
    latest: LATEST_START_MS,
    rootPx: ROOT_FONT_PX,
    larger: LARGER_TEXT_ATTRIBUTE,
  }).replaceAll('<', '\\u003c');
  // The address's route comes first; it is read here, not at load, as preloads.ts imports this module.
  return `(function(d){${ADDRESS_ROUTE},${FIRST_SCREEN_STEPS.join('')}})(${data})`;
}

// The steps of the first-screen script, in the order they run; they share the script's variables.

/** After the address's route `r`: the drawn templates, the app's frame and the device's language. */
const TEMPLATES_AND_WINDOW =
  `t=document.querySelectorAll('template[data-first-screen]'),s,i,started=false,P=window.PerformanceObserver,` +
  // The app's frame: the window, or the column on a window wider and taller than a phone's width (frameWidth of src/app/frame.ts).
  `W=innerWidth>d.column&&innerHeight>d.column?d.column:innerWidth,z=W/d.width,` +
  `l=((navigator.languages&&navigator.languages[0])||navigator.language||'').split(/[-_]/)[0].toLowerCase();`;

/**
 * Starting the app (once): pictures held back from the first paint get their styles back, text
 * faces held back return, and the page's links (manifest, icons) are added: neither is fetched
 * while the first paint waits on the network. Then the app's module and its preloads.
 */
const START_APP =
  `var B=[],H=[],S,N=navigator.serviceWorker&&navigator.serviceWorker.controller;` +
  `function go(){if(started)return;started=true;B.forEach(function(b){b[0].setAttribute('style',b[1])});` +
  `fonts();` +
  `var o=document.querySelector('link[rel="icon"][href="data:,"]');if(o)o.remove();d.links.forEach(function(a){var k=document.createElement('link');Object.keys(a).forEach(function(n){k.setAttribute(n,a[n])});document.head.appendChild(k)});` +
  `var e=document.createElement('script');e.type='module';e.crossOrigin='';` +
  `e.src=d.entry;document.head.appendChild(e);d.preloads.forEach(function(h){var k=document.createElement('link');` +
  `k.rel='modulepreload';k.crossOrigin='';k.href=h;document.head.appendChild(k)})}` +
  `function fonts(){H.forEach(function(b){S.insertRule(b[1],b[0])});H=[]}`;

/** The pictures of a drawn screen, in document order (its background first, then its cards'). */
const SCREEN_PICTURES = `function pictures(n){var o=[];n.querySelectorAll('[style*="background-image"]').forEach(function(m){var u=/url\\("?([^")]+)/.exec(m.style.backgroundImage);if(u)o.push([m,u[1]])});return o}`;

/**
 * Text larger than the default marks the page's root before the first paint, as the app does
 * (markLargerText of src/ui/textScale.ts): the drawn screen's titles wrap as the app's then do.
 */
const LARGER_TEXT = `var D=document.documentElement;if(parseFloat(getComputedStyle(D).fontSize)>d.rootPx)D.setAttribute(d.larger,'');`;

/**
 * The route's drawn screen, if it is what this window shows: a reload keeps the stack in the history
 * entry, and one other than the drawn one (the start route, and the address's above it) is not what
 * the build drew. Not drawn here, the app draws the screen and its pictures are fetched ahead of it.
 */
const CHOOSE_SCREEN =
  `for(i=0;i<t.length;i++)if(t[i].getAttribute('data-first-screen')===r)s=t[i];` +
  `var h=history.state&&history.state.stack,k=r===d.start?[d.start]:[d.start,r];` +
  `if(Array.isArray(h)&&h.length&&(h.length!==k.length||h.some(function(n,j){return n!==k[j]})))s=null;` +
  `if(!s||z<d.min||z>d.max||d.rtl.indexOf(l)>=0){for(i=0;i<t.length;i++)if(t[i].getAttribute('data-first-screen')===r)pictures(t[i].content).forEach(function(a){` +
  `var k=document.createElement('link');k.rel='preload';k.as='image';k.href=a[1];document.head.appendChild(k)});return go()}`;

/**
 * The markup for the root element, marked with the window it was drawn in, inert and hidden from
 * assistive technology until the app has taken it over; its styles go to the head, where the
 * toolkit's style cache finds them. Whether start-up will show the consent form over it.
 */
const PREPARE_MARKUP =
  `var R=document.getElementById('root'),F=s.content.cloneNode(true);F.querySelectorAll('style').forEach(function(n){document.head.appendChild(n)});` +
  `R.setAttribute('data-first-screen',d.width+'x'+d.height);R.inert=true;R.setAttribute('aria-hidden','true');` +
  `var c=document.querySelector('template[${DRAWN_CONSENT_ATTRIBUTE}]'),f,g,E,x=false,I,G,Q,w=1,u={},C=document.getElementById('vantiro-fonts');` +
  `if(c)try{x=(${CONSENT_FORM_EXPECTED})(window)}catch(e){}`;

/**
 * What the first paint waits for. On a load from the network, the first paint fetches only what its
 * largest element needs: the first card's picture. A screen's background covers the window, and a
 * picture that does is not counted as the largest; it and the other cards' pictures come once the
 * screen is painted. Loaded by the app's worker, everything is at hand. Under the consent form the
 * screen's text waits as well: every text face when a card's picture is the largest element (the
 * form follows it), otherwise all but those the form is drawn in.
 */
const HOLD_BACK =
  `if(!N)pictures(F).forEach(function(a){if(!I&&a[0].classList.contains('${CARD_PICTURE_CLASS}')){I=a[1];G=a[0]}else{B.push([a[0],a[0].getAttribute('style')]);a[0].style.backgroundImage='none'}});` +
  `if(!N&&x){if(!I)c.content.querySelectorAll('[style]').forEach(function(n){if(n.style.fontWeight)u[n.style.fontFamily.split(',')[0].replace(/"/g,'').trim()+'|'+n.style.fontWeight]=1});` +
  `S=C&&C.sheet;if(S)for(i=S.cssRules.length-1;i>=0;i--){var q=S.cssRules[i].style;` +
  `if(q&&q.getPropertyValue('unicode-range')&&!u[q.getPropertyValue('font-family').replace(/"/g,'').trim()+'|'+q.getPropertyValue('font-weight')]){H.unshift([i,S.cssRules[i].cssText]);S.deleteRule(i)}}}` +
  `if(G&&P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('element')>=0)G.setAttribute('elementtiming','${FIRST_CARD_TIMING}');`;

/**
 * The markup goes into the root, scaled to the frame. Scaled, the frame's sides are too (lengths
 * inside a zoomed element are): the column's margin is given in the scaled element's own pixels.
 */
const PLACE_MARKUP = `if(z!==1)R.style.zoom=String(z);if(W<innerWidth)R.style.setProperty('--vantiro-frame-left',(innerWidth-W)/2/z+'px');R.appendChild(F);`;

/**
 * Waiting for paints: the app starts once the first paint and the first card's picture are on
 * screen. The picture's paint is reported when presented (the element's timing, the attribute taken
 * off again so that the app finds the markup as drawn); without that report, once it has loaded.
 */
const AWAIT_PAINT =
  `function painted(f){requestAnimationFrame(function(){setTimeout(f)})}` +
  `function done(){if(--w===0)painted(go)}` +
  `function picture(f){var T=P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('element')>=0,once=false;` +
  `function on(){if(once)return;once=true;if(T)G.removeAttribute('elementtiming');f()}Q=new Image();Q.onerror=on;if(!T)Q.onload=on;Q.src=I;` +
  `if(T)new P(function(q,o){if(q.getEntries().some(function(n){return n.identifier==='${FIRST_CARD_TIMING}'})){o.disconnect();on()}}).observe({type:'element',buffered:true})}`;

/**
 * The consent form a first start shows goes over the screen, taking taps but answering none. It is
 * shown once its faces have arrived (laid out hidden, so that they are asked for), as the stand-in's
 * own form is drawn in them, and the app's script starts once that frame is on screen (its text's
 * paint is reported when presented).
 */
const CONSENT_FORM =
  `function K(){if(started)return;f=document.createElement('div');f.setAttribute('${DRAWN_CONSENT_ATTRIBUTE}','');f.setAttribute('aria-hidden','true');` +
  `f.style.cssText='position:fixed;inset:0;z-index:2147483647';g=document.createElement('div');g.inert=true;` +
  `g.style.cssText='position:absolute;inset:0;visibility:hidden';g.appendChild(c.content.cloneNode(true));f.appendChild(g);` +
  `document.body.appendChild(f);void g.offsetWidth;E=P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('element')>=0;` +
  `if(E)g.querySelectorAll('*').forEach(function(n){n.setAttribute('elementtiming','')});` +
  `document.fonts.ready.then(function(){g.style.visibility='';if(E)new P(function(q,o){o.disconnect();done()}).observe({type:'element'});else done()})}`;

/**
 * What starts the app: the consent form's frame (after the first card's picture, if any), or the
 * first contentful paint and that picture; at the latest after `d.latest`.
 */
const START_WHEN_PAINTED =
  `if(x&&document.fonts){if(I)picture(function(){painted(function(){fonts();K()})});else K()}` +
  `else{if(I){w=2;picture(done)}` +
  `if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('paint')>=0)` +
  `new P(function(q,o){if(q.getEntriesByName('first-contentful-paint').length){o.disconnect();done()}}).observe({type:'paint',buffered:true});` +
  `else done()}setTimeout(go,d.latest)`;

const FIRST_SCREEN_STEPS = [
  TEMPLATES_AND_WINDOW,
  START_APP,
  SCREEN_PICTURES,
  LARGER_TEXT,
  CHOOSE_SCREEN,
  PREPARE_MARKUP,
  HOLD_BACK,
  PLACE_MARKUP,
  AWAIT_PAINT,
  CONSENT_FORM,
  START_WHEN_PAINTED,
];
