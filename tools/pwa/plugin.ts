// Vite plugin for the installable, offline app: the web app manifest and its
// icons (made from apps/<app>/icon.png), the page's manifest, icon and
// theme-colour tags, the first-screen script that starts the entry (with the
// interface's and the start screen's chunks) after the address's drawn screen
// is painted, the dashboards' first screens drawn into the page
// (firstScreens.ts), and the service worker (src/sw/serviceWorker.ts built as
// sw.js with this build's precache manifest compiled in; the development
// server answers sw.js with src/sw/devWorker.ts, push notifications only).

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { type HtmlTagDescriptor, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig, type ViteDevServer } from 'vite';
import { buildClassicScript } from '../classicScript.ts';
import { hashedName } from '../hashedName.ts';
import type { AppConfig } from '../../src/app/config.ts';
import { appDirectory, readAppConfig } from '../appPlugin.ts';
import { isOtherScreensFile } from '../config/split.ts';
import { maskableIcon, plainIcon, readIconSource, scaledIcon } from './icons.ts';
import { type ManifestIcon, type ManifestScreenshot, shortNameWarning, startBackground, themeColour, webManifest } from './manifest.ts';
import { type Screenshot, startScreenshots } from './screenshots.ts';
import { frameCss } from '../../src/app/frame.ts';
import { ACTIVITY_KIND_FOLDERS, needsAdMobSdk } from '../../src/app/configQueries.ts';
import { drawFirstScreens, firstScreenRoutes, firstScreenScript, generatedModules, withFirstScreens } from './firstScreens.ts';
import { precacheManifest, readBuild, WORKER_FILE } from './precache.ts';
import { deriveTheme } from '../../src/app/theme.ts';
import { htmlText, replaceFirst } from '../insert.ts';
import { offlineExclusionsOf } from '../shipped.ts';
import { shownText, withDrawnFaces } from '../fonts/drawnFaces.ts';

export const ICON_SIZES = [48, 72, 96, 144, 192, 512] as const;
const APPLE_TOUCH_SIZE = 180;
const MANIFEST_FILE = 'manifest.webmanifest';

interface IconFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly size: number;
  readonly purpose: 'any' | 'maskable' | 'apple';
}

const rgb = (colour: number): [number, number, number] => [(colour >>> 16) & 0xff, (colour >>> 8) & 0xff, colour & 0xff];

/** The icon files of an app: from its icon.png, or plain squares of its primary colour when it has none. */
export async function makeIcons(config: AppConfig, iconFile: string | undefined): Promise<IconFile[]> {
  const theme = deriveTheme(config.appTheme);
  const source = iconFile ? await readIconSource(readFileSync(iconFile), iconFile) : undefined;
  const background = rgb(theme.scaffoldBackground);
  const picture = (size: number): Promise<Uint8Array> => (source ? scaledIcon(source, size) : plainIcon(size, rgb(theme.primary)));
  const inSafeZone = (size: number): Promise<Uint8Array> => (source ? maskableIcon(source, size, background) : picture(size));
  const file = async (name: string, png: Promise<Uint8Array>, size: number, purpose: IconFile['purpose']): Promise<IconFile> => {
    const bytes = await png;
    return { fileName: hashedName(`icons/${name}`, bytes, 'png'), bytes, size, purpose };
  };
  return Promise.all([
    ...ICON_SIZES.map((size) => file(`icon-${String(size)}`, picture(size), size, 'any')),
    file('icon-maskable-512', inSafeZone(512), 512, 'maskable'),
    file('apple-touch-icon', inSafeZone(APPLE_TOUCH_SIZE), APPLE_TOUCH_SIZE, 'apple'),
  ]);
}

/** A screenshot's file in the build. */
interface ScreenshotFile extends Screenshot {
  readonly fileName: string;
}

/** The manifest's screenshots of an app: its start page on a phone and on a wide window. */
export async function makeScreenshots(config: AppConfig, appDir: string, iconFile: string | undefined): Promise<ScreenshotFile[]> {
  const start = config.activities.find((e) => e.config.route === config.startRoute)?.config;
  const pictureFile = start?.kind === 'dashboard_activity' && start.backgroundImage ? path.join(appDir, start.backgroundImage) : undefined;
  const shots = await startScreenshots({
    background: rgb(parseInt(startBackground(config).slice(1), 16)),
    ...(pictureFile && existsSync(pictureFile) ? { picture: readFileSync(pictureFile) } : {}),
    ...(iconFile ? { icon: readFileSync(iconFile) } : {}),
  });
  return shots.map((s) => ({
    ...s,
    fileName: hashedName(`screenshots/${s.formFactor}`, s.bytes, 'webp'),
  }));
}

/** The page with its title set to the app's (as text, however it is written). */
export function withTitle(html: string, title: string): string {
  return replaceFirst(html, /<title>[^<]*<\/title>/, () => `<title>${htmlText(title)}</title>`);
}

/** What the plugin makes of the app's folder: its configuration, icons and manifest screenshots. */
interface AppFiles {
  readonly config: AppConfig;
  readonly icons: IconFile[];
  readonly screenshots: ScreenshotFile[];
}

export function pwaPlugin(options: { root: string }): Plugin {
  const appDir = appDirectory(options.root);
  let resolved: ResolvedConfig | undefined;
  let cached: Promise<AppFiles> | undefined;
  const app = () => (cached ??= readAppFiles(options.root, appDir));
  const base = () => resolved?.base ?? '/';
  const manifestJson = async (): Promise<string> => webManifestJson(await app(), base());

  // The app's generated modules, for the build that draws its first screens.
  const generated = generatedModules();

  return {
    name: 'vantiro-pwa',
    transform: generated.collect.transform,
    configResolved(config) {
      resolved = config;
    },
    buildStart() {
      cached = undefined;
      this.addWatchFile(path.join(appDir, 'app.json'));
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { config, icons } = await app();
        const tags = headTags(config);
        const links = pageLinks(icons, base());
        // Built, the first-screen script adds the links once the first screen is painted.
        if (!ctx.bundle) tags.push(...links.map((attrs): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })));
        else {
          // Until then an empty icon keeps the browser from asking for /favicon.ico.
          tags.push({ tag: 'link', attrs: { rel: 'icon', href: 'data:,' }, injectTo: 'head' });
          const startFiles = startChunks(ctx.bundle, config, base());
          // The entry and those chunks are started by the first-screen script, once the address's drawn screen is painted.
          const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
          if (!entry?.[1]) throw new Error('The built page has no module script to start');
          html = replaceFirst(html, entry[0], () => '');
          // The file of the other screens is fetched beside the entry, which reads it before drawing its root.
          const screens = Object.keys(ctx.bundle).find(isOtherScreensFile);
          const started = screens ? [...links, { rel: 'preload', as: 'fetch', crossorigin: '', href: base() + screens }] : links;
          tags.push({ tag: 'script', children: firstScreenScript(config, base(), entry[1], startFiles, started), injectTo: 'body' });
        }
        return { html: withTitle(html, config.appTitle), tags };
      },
    },
    async generateBundle() {
      const cut = shortNameWarning((await app()).config);
      if (cut) console.warn(`${path.relative(options.root, appDir)}: ${cut}`);
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: await manifestJson() });
      const { icons, screenshots } = await app();
      for (const file of [...icons, ...screenshots]) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.bytes });
    },
    configureServer(server) {
      serveDevFiles(server, { root: options.root, base, app, manifestJson });
    },
    // After every file is written (the app's shipped assets are copied in writeBundle).
    async closeBundle() {
      if (!resolved || resolved.command !== 'build' || resolved.build.ssr) return;
      await finishBuild(resolved, options.root, (await app()).config, generated.serve());
    },
  };
}

/** Reads the app of `appDir` and makes its icons (plain squares without an icon.png, said in a warning) and screenshots. */
async function readAppFiles(root: string, appDir: string): Promise<AppFiles> {
  const config = readAppConfig(appDir);
  const iconFile = path.join(appDir, 'icon.png');
  if (!existsSync(iconFile))
    console.warn(`${path.relative(root, appDir)} has no icon.png: the app's icons are plain squares of its primary colour`);
  const icon = existsSync(iconFile) ? iconFile : undefined;
  const [icons, screenshots] = await Promise.all([makeIcons(config, icon), makeScreenshots(config, appDir, icon)]);
  return { config, icons, screenshots };
}

/** The web app manifest's text, its icons and screenshots under `base`. */
function webManifestJson({ config, icons, screenshots }: AppFiles, base: string): string {
  const shots: ManifestScreenshot[] = screenshots.map((s) => ({
    src: base + s.fileName,
    sizes: `${String(s.width)}x${String(s.height)}`,
    type: 'image/webp',
    form_factor: s.formFactor,
    label: config.appTitle,
  }));
  const entries: ManifestIcon[] = icons
    .filter((i) => i.purpose !== 'apple')
    .map((i) => ({
      src: base + i.fileName,
      sizes: `${String(i.size)}x${String(i.size)}`,
      type: 'image/png',
      purpose: i.purpose === 'maskable' ? 'maskable' : 'any',
    }));
  return JSON.stringify(webManifest(config, base, entries, shots), null, 2) + '\n';
}

/** The tags the page's head gets: the theme colour, the app's frame, the home screen's title. */
function headTags(config: AppConfig): HtmlTagDescriptor[] {
  return [
    { tag: 'meta', attrs: { name: 'theme-color', content: themeColour(config) }, injectTo: 'head' },
    // The app's column on wide windows, over the start page's background colour.
    { tag: 'style', attrs: { 'data-vantiro-frame': '' }, children: frameCss(startBackground(config)), injectTo: 'head' },
    { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
    { tag: 'meta', attrs: { name: 'apple-mobile-web-app-title', content: config.appTitle }, injectTo: 'head' },
  ];
}

/** The page's links under `base`: the manifest, the favicon and the home screen's icon. */
function pageLinks(icons: readonly IconFile[], base: string): Record<string, string>[] {
  const icon = (purpose: IconFile['purpose'], size: number) => icons.find((i) => i.purpose === purpose && i.size === size);
  const touch = icon('apple', APPLE_TOUCH_SIZE);
  const favicon = icon('any', 48);
  const links: Record<string, string>[] = [{ rel: 'manifest', href: base + MANIFEST_FILE }];
  if (favicon) links.push({ rel: 'icon', type: 'image/png', sizes: '48x48', href: base + favicon.fileName });
  if (touch) links.push({ rel: 'apple-touch-icon', href: base + touch.fileName });
  return links;
}

/**
 * The files under `base` that travel with the entry instead of after it: the user interface's
 * chunk and the start screen's, with what they import that the entry does not.
 */
function startChunks(bundle: NonNullable<IndexHtmlTransformContext['bundle']>, config: AppConfig, base: string): string[] {
  const startFiles: string[] = [];
  const start = config.activities.find((e) => e.config.route === config.startRoute)?.config;
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
  const entryFiles = new Set(chunks.flatMap((c) => (c.isEntry ? [c.fileName, ...c.imports] : [])));
  const dynamic = (test: (module: string) => boolean) =>
    chunks.find((c) => c.isDynamicEntry && test((c.facadeModuleId ?? '').split(path.sep).join('/')));
  const first = [
    dynamic((m) => m.endsWith('/src/root/ui.tsx')),
    start && dynamic((m) => m.includes(`/src/activities/${ACTIVITY_KIND_FOLDERS[start.kind]}/`)),
  ];
  for (const chunk of first) {
    if (!chunk) continue;
    for (const file of [chunk.fileName, ...chunk.imports])
      if (!entryFiles.has(file) && !startFiles.includes(base + file)) startFiles.push(base + file);
  }
  return startFiles;
}

/**
 * The development server's answers: the manifest, the development worker (push notifications
 * only, built from src/sw once and again after its code changes), the icons and screenshots.
 */
function serveDevFiles(
  server: ViteDevServer,
  options: { root: string; base: () => string; app: () => Promise<AppFiles>; manifestJson: () => Promise<string> },
): void {
  const { base } = options;
  let devWorker: Promise<string> | undefined;
  server.watcher.on('change', (file) => {
    if (file.includes(`${path.sep}src${path.sep}`)) devWorker = undefined;
  });
  server.middlewares.use((req, res, next) => {
    const url = (req.url ?? '').split('?')[0] ?? '';
    if (url === base() + MANIFEST_FILE) {
      options
        .manifestJson()
        .then((json) => res.writeHead(200, { 'content-type': 'application/manifest+json' }).end(json))
        .catch(next);
      return;
    }
    if (url === base() + WORKER_FILE) {
      (devWorker ??= buildWorker(options.root, 'development', 'devWorker.ts', {}))
        .then((code) => res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' }).end(code))
        .catch((error: unknown) => {
          devWorker = undefined;
          next(error);
        });
      return;
    }
    options
      .app()
      .then(({ icons, screenshots }) => {
        const icon = icons.find((i) => base() + i.fileName === url);
        const shot = screenshots.find((s) => base() + s.fileName === url);
        if (icon) res.writeHead(200, { 'content-type': 'image/png' }).end(icon.bytes);
        else if (shot) res.writeHead(200, { 'content-type': 'image/webp' }).end(shot.bytes);
        else next();
      })
      .catch(next);
  });
}

/** Once the build is written: the first screens drawn into its page, then the service worker with the precache manifest of its files. */
async function finishBuild(resolved: ResolvedConfig, root: string, config: AppConfig, generated: Plugin): Promise<void> {
  const outDir = path.resolve(resolved.root, resolved.build.outDir);
  await drawIntoPage(outDir, { root: resolved.root, base: resolved.base, mode: resolved.mode, config, generated });
  const excluded = offlineExclusionsOf(resolved.build.outDir);
  const files = readBuild(outDir).filter((f) => !excluded.has(f.path));
  // Configured files that are missing have stopped the build already (tools/config/read.ts).
  const manifest = precacheManifest(config, files);
  await buildWorker(root, resolved.mode, 'serviceWorker.ts', {
    outDir,
    define: { __PRECACHE_MANIFEST__: JSON.stringify(manifest) },
  });
}

/** Draws the dashboards' first screens into the built page; if that fails, the page goes without them. */
async function drawIntoPage(
  outDir: string,
  options: { root: string; base: string; mode: string; config: AppConfig; generated: Plugin },
): Promise<void> {
  const routes = firstScreenRoutes(options.config);
  if (routes.length === 0) return;
  const page = path.join(outDir, 'index.html');
  try {
    const drawn = await drawFirstScreens({ ...options, routes, consent: needsAdMobSdk(options.config) });
    const shown = [...Object.values(drawn.screens).map((s) => s.markup), drawn.consent ?? ''].map(shownText).join(' ');
    const html = await withDrawnFaces(withFirstScreens(readFileSync(page, 'utf8'), drawn), shown, outDir, options.base);
    writeFileSync(page, html);
  } catch (error) {
    // The drawn screens only speed up the first paint: the page works without them.
    console.warn(
      `Drawing the first screens failed, the page ships without them: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Builds `src/sw/<entry>` as one classic script: written to `outDir` as the worker file, or
 * answered as text without one.
 */
function buildWorker(
  root: string,
  mode: string,
  entry: string,
  { outDir, define = {} }: { outDir?: string; define?: Record<string, string> },
): Promise<string> {
  return buildClassicScript({
    root,
    mode,
    entry: path.join(root, 'src', 'sw', entry),
    name: 'vantiroServiceWorker',
    fileName: WORKER_FILE,
    outDir,
    define,
    minify: outDir !== undefined,
  });
}
