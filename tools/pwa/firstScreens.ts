// The first screen of each dashboard address, drawn at build time. The build opens its own output
// in a headless browser at a phone's size, takes what the app drew for the address, and ships it in
// the page as a template. A small script in the page shows the template of the address at once and
// starts the app's script once it has been painted; the app's first frame replaces it. On a slow
// network the screen is there before the app's script has arrived; the script's transfer no longer
// delays the pictures and fonts the screen needs.

import { chromium } from '@playwright/test';
import type { AppConfig } from '../../src/app/config.ts';
import { DEPRECATED_CODES, RTL_LANGUAGES } from '../../src/app/locale.ts';
import { CHROMIUM_ARGS } from '../chromium.ts';
import { serveBuild } from '../serveBuild.ts';
import { CONSENT_FORM_EXPECTED, DRAWN_CONSENT_ATTRIBUTE } from '../../src/platform/ads/testAds/consentHint.ts';
import { ADDRESS_ROUTE } from './preloads.ts';

/** The window the first screens are drawn in: a common phone's, in CSS pixels. */
const DRAWN_WINDOW = { width: 412, height: 823 } as const;
/** Windows whose width is within this factor of the drawn one get the drawn screen, scaled. */
const WIDTH_FACTORS = { min: 0.8, max: 1.25 } as const;
/** The app's script starts at the latest this long after the page, painted or not (a hidden tab paints nothing). */
const LATEST_START_MS = 1000;

/** Addresses that get a drawn first screen: the dashboards. */
export function firstScreenRoutes(config: AppConfig): string[] {
  return config.activities.filter((e) => e.config.kind === 'dashboard_activity').map((e) => e.config.route);
}

/**
 * In the page: the root's content with only the route `route` (or, for `consent`, the stand-in's
 * consent form), as inert markup. Element ids, roles, labels, focus order, data attributes and the
 * app's marker classes that no style names are dropped (the app's own screen has them; tests and
 * assistive technology must not find a second one), and the styles the toolkit wrote at run time
 * travel with it, named for its style cache (the consent form's are its own, inline).
 */
function takeScreen(what: { readonly route: string } | { readonly consent: string }): string {
  const rules: string[] = [];
  const named: string[] = [];
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    const text = [...sheet.cssRules].map((rule) => rule.cssText);
    named.push(...text);
    // Linked style sheets and the font faces are in the page already.
    if (sheet.href === null && owner instanceof HTMLStyleElement && owner.id !== 'vantiro-fonts') rules.push(...text);
  }
  const all = named.join('');
  const styled = (name: string): boolean => new RegExp(`\\.${name}(?![\\w-])`).test(all);
  const source = 'route' in what ? document.getElementById('root') : document.querySelector(what.consent)?.parentElement;
  if (!source) throw new Error('route' in what ? 'No #root element' : 'No consent form');
  const copy = source.cloneNode(true) as HTMLElement;
  if ('route' in what) {
    // Only the route's own layer: the pages under it and the screens made ahead of a tap go.
    const layer = [...copy.querySelectorAll('.vantiro-route')].find((screen) => screen.getAttribute('data-route') === what.route);
    for (const other of layer?.parentElement ? [...layer.parentElement.children] : []) if (other !== layer) other.remove();
  }
  for (const element of [copy, ...copy.querySelectorAll('*')]) {
    for (const { name } of [...element.attributes]) {
      const marker = name === 'id' || name === 'role' || name === 'tabindex' || name === 'inert' || name.startsWith('aria-');
      if (marker || (name.startsWith('data-') && name !== 'data-glyph')) element.removeAttribute(name);
    }
    const classes = [...element.classList].filter((c) => !c.startsWith('vantiro-') || styled(c));
    if (classes.length > 0) element.className = classes.join(' ');
    else element.removeAttribute('class');
  }
  if (!('route' in what)) return copy.outerHTML;
  // The toolkit's style cache takes the listed classes as written (it moves the element to the head
  // when it starts), so the app does not compile and insert them again.
  // Only the rules of the toolkit classes the copy uses: the page may have written others by now
  // (screens made ahead of a tap), which the copy would carry for nothing.
  const used = new Set([copy, ...copy.querySelectorAll('*')].flatMap((element) => [...element.classList]));
  const css = rules
    .filter((rule) => {
      const names = [...rule.matchAll(/\.(css-[0-9a-z]+)(?![\w-])/g)].map((m) => m[1] ?? '');
      return names.length === 0 || names.some((name) => used.has(name));
    })
    .join('');
  const classes = [...new Set([...css.matchAll(/\.css-([0-9a-z]+)(?![\w-])/g)].map((m) => m[1]))];
  return `<style data-emotion="css ${classes.join(' ')}">${css}</style>${copy.innerHTML}`;
}

/** What the build draws into the page: each dashboard's first screen, and the consent form a first start shows over it. */
export interface DrawnScreens {
  readonly screens: Readonly<Record<string, string>>;
  readonly consent: string | undefined;
}

/**
 * Draws the first screen of each route of `routes` from the build in `outDir` (made for `base`).
 * Ads answer nothing and consent is given, so each screen is what the app draws first. With
 * `consent` (the build's ads ask for it), also the consent form a first start shows, over the
 * first route.
 */
export async function drawFirstScreens(options: {
  readonly outDir: string;
  readonly base: string;
  readonly routes: readonly string[];
  readonly chromiumPath: string;
  readonly consent: boolean;
}): Promise<DrawnScreens> {
  const server = await serveBuild(options.outDir, options.base);
  const browser = await chromium.launch({ executablePath: options.chromiumPath, args: CHROMIUM_ARGS }).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  try {
    const origin = new URL(server.url).origin;
    const context = async (consent: 'obtained' | 'required') => {
      const made = await browser.newContext({
        viewport: DRAWN_WINDOW,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        serviceWorkers: 'block',
        userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
      });
      await made.route(
        (url) => url.origin !== origin,
        (route) => route.abort(),
      );
      await made.addInitScript((status) => {
        const silence = { loads: ['silence'] };
        (window as unknown as { __vantiroAdScript: unknown }).__vantiroAdScript = {
          consent: { status },
          formats: {
            adMobBanner: silence,
            facebookBanner: silence,
            adMobInterstitial: silence,
            facebookInterstitial: silence,
            adMobNative: silence,
          },
        };
      }, consent);
      return made;
    };
    const open = async (
      made: Awaited<ReturnType<typeof context>>,
      route: string,
      ready: string,
      what: Parameters<typeof takeScreen>[0],
    ): Promise<string> => {
      const page = await made.newPage();
      try {
        await page.goto(server.url + options.base + route.replace(/^\//, ''));
        await page.locator(ready).waitFor({ state: 'visible', timeout: 15_000 });
        // Text measured in its own faces, and the frames that follow the measurement.
        await page.evaluate(async () => {
          await document.fonts.ready;
          for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
        });
        return await page.evaluate(takeScreen, what);
      } finally {
        await page.close();
      }
    };
    const screens: Record<string, string> = {};
    const given = await context('obtained');
    for (const route of options.routes) {
      screens[route] = await open(given, route, `.vantiro-route[data-route="${route}"]:not([aria-hidden="true"]) .vantiro-screen`, {
        route,
      });
    }
    const form = '[data-test-consent="form"]';
    const first = options.routes[0];
    const consent = options.consent && first ? await open(await context('required'), first, form, { consent: form }) : undefined;
    return { screens, consent };
  } finally {
    await browser.close();
    await server.close();
  }
}

const escapeAttribute = (text: string): string => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** The page with the drawn screens (and consent form) as templates, first thing in its body. */
export function withFirstScreens(html: string, drawn: DrawnScreens): string {
  const templates =
    Object.entries(drawn.screens)
      .map(([route, markup]) => `<template data-first-screen="${escapeAttribute(route)}">${markup}</template>`)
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
 * base names the start route. Draws that route's template into the root when the window is about
 * the drawn size and the layout left-to-right (with the consent form over it when start-up will
 * show that), then starts the app's module `entry` once the page has been painted; otherwise
 * starts it at once. The modules of `preloads` are fetched with it.
 */
export function firstScreenScript(config: AppConfig, base: string, entry: string, preloads: readonly string[] = []): string {
  const data = JSON.stringify({
    base,
    start: config.startRoute,
    entry,
    preloads,
    width: DRAWN_WINDOW.width,
    min: WIDTH_FACTORS.min,
    max: WIDTH_FACTORS.max,
    rtl: rightToLeftCodes(),
    latest: LATEST_START_MS,
  }).replaceAll('<', '\\u003c');
  return (
    `(function(d){${ADDRESS_ROUTE},` +
    `t=document.querySelectorAll('template[data-first-screen]'),s,i,z=innerWidth/d.width,started=false,P=window.PerformanceObserver,` +
    `l=((navigator.languages&&navigator.languages[0])||navigator.language||'').split(/[-_]/)[0].toLowerCase();` +
    `function go(){if(started)return;started=true;var e=document.createElement('script');e.type='module';e.crossOrigin='';` +
    `e.src=d.entry;document.head.appendChild(e);d.preloads.forEach(function(h){var k=document.createElement('link');` +
    `k.rel='modulepreload';k.crossOrigin='';k.href=h;document.head.appendChild(k)})}` +
    `for(i=0;i<t.length;i++)if(t[i].getAttribute('data-first-screen')===r)s=t[i];` +
    `if(!s||z<d.min||z>d.max||d.rtl.indexOf(l)>=0)return go();` +
    `var w=document.createElement('div');w.setAttribute('data-first-screen','');w.inert=true;w.setAttribute('aria-hidden','true');` +
    `if(z!==1)w.style.zoom=String(z);w.appendChild(s.content.cloneNode(true));document.getElementById('root').appendChild(w);` +
    // The consent form a first start shows goes over it, taking taps but answering none. It is shown
    // once its faces have arrived (laid out hidden, so that they are asked for), as the stand-in's own
    // form is drawn in them, and the app's script starts once that frame is on screen (its text's
    // paint is reported when presented).
    `var c=document.querySelector('template[${DRAWN_CONSENT_ATTRIBUTE}]'),f,g,E,x=false;if(c)try{x=(${CONSENT_FORM_EXPECTED})(window)}catch(e){}` +
    `function painted(){requestAnimationFrame(function(){setTimeout(go)})}` +
    `if(x&&document.fonts){f=document.createElement('div');f.setAttribute('${DRAWN_CONSENT_ATTRIBUTE}','');f.setAttribute('aria-hidden','true');` +
    `f.style.cssText='position:fixed;inset:0;z-index:2147483647';g=document.createElement('div');g.inert=true;` +
    `g.style.cssText='position:absolute;inset:0;visibility:hidden';g.appendChild(c.content.cloneNode(true));f.appendChild(g);` +
    `document.body.appendChild(f);void g.offsetWidth;E=P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('element')>=0;` +
    `if(E)g.querySelectorAll('*').forEach(function(n){n.setAttribute('elementtiming','')});` +
    `document.fonts.ready.then(function(){g.style.visibility='';if(E)new P(function(q,o){o.disconnect();setTimeout(go)}).observe({type:'element'});else painted()})}` +
    `else if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('paint')>=0)` +
    `new P(function(q,o){if(q.getEntriesByName('first-contentful-paint').length){o.disconnect();setTimeout(go)}}).observe({type:'paint',buffered:true});` +
    `else painted();setTimeout(go,d.latest)})(${data})`
  );
}
