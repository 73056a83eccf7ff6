// The pictures each screen draws first, preloaded by a small script in the page: a screen's
// pictures are named by its records, so without it they are found only once the app has drawn the
// screen. The page is the same for every address, so the script picks the list of the address.
// Addresses with a screen drawn into the page are left to the first-screen script, which fetches
// their pictures in the order the first paint needs them.

import type { AppConfig, DashboardItem } from '../../src/app/config.ts';
import { resolveRefs } from '../../src/app/configQueries.ts';
import { firstScreenRoutes } from './firstScreens.ts';

/** Card pictures preloaded per dashboard, in layout order: those of the first screenful. */
const FIRST_CARDS = 3;
/** Members of a sideways row whose pictures count: the others start beyond the window. */
const FIRST_MEMBERS = 2;

function cardPictures(config: AppConfig, items: readonly DashboardItem[], out: string[]): void {
  for (const item of items) {
    if (out.length >= FIRST_CARDS) return;
    if (item.type === 'carouselgroup') cardPictures(config, resolveRefs(config, item.members).slice(0, FIRST_MEMBERS), out);
    else if ('image' in item && typeof item.image === 'string') out.push(item.image);
  }
}

/** Each screen's first pictures (paths inside the bundle), by route; screens with none are left out. */
function routePictures(config: AppConfig): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const { config: screen } of config.activities) {
    const pictures: string[] = [];
    if (screen.backgroundImage) pictures.push(screen.backgroundImage);
    if (screen.kind === 'dashboard_activity') {
      const cards: string[] = [];
      cardPictures(config, resolveRefs(config, screen.layout), cards);
      pictures.push(...cards);
    }
    const unique = [...new Set(pictures.map((p) => p.replace(/^\/+/, '')))];
    if (unique.length > 0) out[screen.route] = unique;
  }
  return out;
}

/**
 * Page-script declarations of `p` (the address) and `r` (the route it names) from the data `d`
 * (`base`, `start`): under `base`, the bare base and its index.html name the start route.
 */
export const ADDRESS_ROUTE = "var p=location.pathname,r=p===d.base||p===d.base+'index.html'?d.start:'/'+p.slice(d.base.length)";

/**
 * The preload script: the address (under `base`) names a route, the bare base names the start
 * route. Plain script of a few hundred bytes, run before the app's module.
 */
export function preloadScript(config: AppConfig, base: string): string {
  const drawn = new Set(firstScreenRoutes(config));
  const routes = Object.fromEntries(Object.entries(routePictures(config)).filter(([route]) => !drawn.has(route)));
  const data = JSON.stringify({ base, start: config.startRoute, routes }).replaceAll('<', '\\u003c');
  return (
    `(function(d){${ADDRESS_ROUTE};` +
    `(d.routes[r]||[]).forEach(function(h){var l=document.createElement('link');l.rel='preload';l.as='image';` +
    `l.href=d.base+h;document.head.appendChild(l)})})(${data})`
  );
}
