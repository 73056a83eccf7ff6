// Vite plugin that compiles one app's configuration into the bundle and ships
// its assets. The app is chosen by VANTIRO_APP (default "nurelle").

import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { cp, mkdir, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import type { Plugin, ResolvedConfig, ViteDevServer } from 'vite';
import { appDirectory, applyBuildSettings } from './config/buildSettings.ts';
import { webBundleConfig } from './config/bundle.ts';
import { emitConfigModule } from './config/emit.ts';
import { checkAppConfig, readAppConfig, reportText, withIconProblems } from './config/read.ts';
import { SCHEMA_FILE, writeSchemaFile } from './config/schemaFile.ts';
import { otherScreensFile, splitConfig } from './config/split.ts';
import type { AppConfig } from '../src/app/config.ts';
import { drawnBoxes, type PictureCopy, pictureCopies, pointAtCopies } from './pictures.ts';
import {
  brokenLinkLines,
  originalsLeftOut,
  referencedFiles,
  setOfflineExclusions,
  shippedFiles,
  shippedReport,
  shippedWarnings,
} from './shipped.ts';
import { preloadScript } from './pwa/preloads.ts';
import { themeColour } from './pwa/manifest.ts';
import { buildPageScript, ERROR_PAGE, shipPages, withPageScript } from './shippedPages.ts';

export { readAppConfig } from './config/read.ts';
export { appDirectory } from './config/buildSettings.ts';

const VIRTUAL_ID = 'virtual:app-config';
const RESOLVED_ID = '\0' + VIRTUAL_ID;
const FIREBASE_ID = 'virtual:firebase-options';
const RESOLVED_FIREBASE_ID = '\0' + FIREBASE_ID;
const SHIPPED_ID = 'virtual:shipped-files';
const RESOLVED_SHIPPED_ID = '\0' + SHIPPED_ID;

/** The file that a request path names inside `dir`, if it exists. */
function fileUnder(dir: string, url: string | undefined): string | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent((url ?? '/').split(/[?#]/)[0] ?? '/');
  } catch {
    return undefined;
  }
  const file = path.join(dir, rel);
  return file.startsWith(dir + path.sep) && existsSync(file) && statSync(file).isFile() ? file : undefined;
}

function notFound(res: ServerResponse): void {
  res.statusCode = 404;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end('Not found');
}

/** The pictures a build ships: smaller copies of the configured pictures, and the originals it leaves out. */
interface BuildPictures {
  /** Smaller copies of the configured pictures, made for builds (the development server ships the originals). */
  readonly copies: ReadonlyMap<string, PictureCopy>;
  /** Originals the app no longer asks for (it draws their copies), left out of the output. */
  readonly leftOut: ReadonlySet<string>;
}

export function appPlugin(options: { root: string; onConfig?: (config: AppConfig, appDir: string) => void }): Plugin {
  const appDir = appDirectoryOrExit(options.root);
  const assetsDir = path.join(appDir, 'downloaded_assets');
  let resolved: ResolvedConfig | undefined;
  let pictures: BuildPictures = { copies: new Map(), leftOut: new Set() };
  /** The configuration as the build ships it: build settings applied, pictures pointing at their copies. */
  const builtConfig = (): AppConfig => {
    const config = applyBuildSettings(readAppConfig(appDir), process.env);
    pointAtCopies(config, pictures.copies);
    return config;
  };
  return {
    name: 'vantiro-app',
    async configResolved(config) {
      resolved = config;
      // A build stops at the configuration's problems without a trace (they are the app's, not the build's).
      const problems = await reportConfig(appDir, options.root);
      if (problems > 0 && config.command === 'build') process.exit(1);
    },
    async buildStart() {
      if (resolved?.command === 'build' && writeSchemaFile(options.root))
        console.log(`${SCHEMA_FILE} written again from the schema module`);
      if (resolved?.command === 'build' && !resolved.build.ssr) pictures = await buildPictures(appDir);
    },
    resolveId(id) {
      if (id === VIRTUAL_ID) return RESOLVED_ID;
      if (id === SHIPPED_ID) return RESOLVED_SHIPPED_ID;
      return id === FIREBASE_ID ? RESOLVED_FIREBASE_ID : undefined;
    },
    load(id) {
      if (id === RESOLVED_SHIPPED_ID) return shippedFilesModule(appDir, pictures, resolved?.publicDir);
      if (id === RESOLVED_FIREBASE_ID) return firebaseOptionsModule(appDir);
      if (id !== RESOLVED_ID) return undefined;
      const file = path.join(appDir, 'app.json');
      this.addWatchFile(file);
      const config = builtConfig();
      options.onConfig?.(config, appDir);
      return configModule(config, resolved?.command === 'build', (fileName, source) => {
        this.emitFile({ type: 'asset', fileName, source });
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (resolved?.command !== 'build') return undefined;
        return [{ tag: 'script', children: preloadScript(builtConfig(), resolved.base), injectTo: 'head' }];
      },
    },
    configureServer(server) {
      return serveShippedFiles(server, options.root, assetsDir, () => themeColour(builtConfig()));
    },
    configurePreviewServer(server) {
      const outDir = path.resolve(server.config.root, server.config.build.outDir);
      const base = server.config.base;
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? '/';
        const shipped = ['downloaded_assets/', 'assets/'].some((folder) => url.startsWith(base + folder));
        if (shipped && fileUnder(outDir, '/' + url.slice(base.length)) === undefined) notFound(res);
        else next();
      });
    },
    async writeBundle() {
      if (!resolved || resolved.build.ssr) return;
      const outDir = path.resolve(resolved.root, resolved.build.outDir);
      if (existsSync(assetsDir)) await shipAssets(appDir, outDir, pictures);
      // What the built app never asks for stays out of its offline cache: files nothing names, and
      // originals whose copies the configuration now names (unless a shipped page names them too).
      const used = referencedFiles(builtConfig(), appDir);
      setOfflineExclusions(resolved.build.outDir, new Set(shippedFiles(appDir).filter((f) => !used.has(f))));
      shipPages(outDir, await buildPageScript(options.root, resolved.mode), themeColour(builtConfig()));
    },
  };
}

/** The app's folder under `root`; an app that is not there is the person's mistake, not the build's: one line, no trace. */
function appDirectoryOrExit(root: string): string {
  try {
    return appDirectory(root);
  } catch (error) {
    console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

/**
 * Checks the configuration once, before anything is built, and prints its problems and warnings
 * with a count; addresses in the shipped pages that name no shipped file are problems of the same
 * report. Returns how many problems there are.
 */
async function reportConfig(appDir: string, root: string): Promise<number> {
  const checked = await withIconProblems(checkAppConfig(appDir), root);
  const shown = (file: string) => path.relative(process.cwd(), file) || file;
  const report = { ...checked, problems: [...checked.problems, ...brokenLinkLines(appDir, shown)] };
  if (report.problems.length > 0 || report.warnings.length > 0) {
    const text = reportText(report);
    if (report.problems.length > 0) console.error(text);
    else console.warn(text);
  }
  return report.problems.length;
}

/** Makes the configured pictures' copies for a build and warns about shipped files the app does not need. */
async function buildPictures(appDir: string): Promise<BuildPictures> {
  const config = readAppConfig(appDir);
  const copies = await pictureCopies(config, appDir, drawnBoxes(config));
  const leftOut = originalsLeftOut(config, appDir, copies);
  const warnings = shippedWarnings(shippedReport(config, appDir, leftOut));
  if (warnings.length > 0)
    console.warn(
      [`${path.relative(process.cwd(), appDir) || appDir}/downloaded_assets:`, ...warnings.map((w) => `  warning  ${w}`)].join('\n'),
    );
  return { copies, leftOut };
}

/** The files the web view may show: the app's shipped files (with the build's picture copies) and the error page. */
function shippedFilesModule(appDir: string, { copies, leftOut }: BuildPictures, publicDir: string | undefined): string {
  const files = new Set(shippedFiles(appDir).filter((f) => !leftOut.has(f)));
  for (const copy of copies.values()) files.add(copy.file.replace(/^\/+/, ''));
  if (publicDir && existsSync(path.join(publicDir, ERROR_PAGE))) files.add(ERROR_PAGE);
  return `export default ${JSON.stringify([...files].sort())};`;
}

/** Firebase resources of the platform package: an optional firebase.json beside app.json. */
function firebaseOptionsModule(appDir: string): string {
  const file = path.join(appDir, 'firebase.json');
  const options: unknown = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  return `export default ${JSON.stringify(options)};`;
}

/**
 * The configuration's module: a build's first script carries what the first screens need, the other
 * screens a JSON file of their own (handed to `emit`, so that the page's transform finds it in the
 * bundle: the first-screen script preloads it); the development server's module carries everything.
 */
function configModule(config: AppConfig, build: boolean, emit: (fileName: string, source: string) => void): string {
  if (!build) return emitConfigModule(webBundleConfig(config)) + 'export const otherScreens = null;\n';
  const { entry, others } = splitConfig(webBundleConfig(config));
  const source = others && JSON.stringify(others);
  const fileName = source === undefined ? null : otherScreensFile(source);
  if (source !== undefined && fileName !== null) emit(fileName, source);
  return emitConfigModule(entry) + `export const otherScreens = ${JSON.stringify(fileName)};\n`;
}

/**
 * The development server's shipped files: the app's shipped pages as a build ships them (the page
 * script is built once, then kept), its other files as they are, and the error page in the app's
 * `accent`. Files under downloaded_assets/ that do not exist are missing, not routes of the app.
 * Returns what runs after Vite's own middlewares: other addresses under /assets are missing too.
 */
function serveShippedFiles(server: ViteDevServer, root: string, assetsDir: string, accent: () => string): () => void {
  const sendPage = (file: string, res: ServerResponse, next: (error?: unknown) => void, accent?: string) => {
    buildPageScript(root, 'development')
      .then((script) => {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(withPageScript(readFileSync(file, 'utf8'), script, accent));
      })
      .catch(next);
  };
  server.middlewares.use('/downloaded_assets', (req, res, next) => {
    const file = fileUnder(assetsDir, req.url);
    if (file === undefined) notFound(res);
    else if (/\.html?$/i.test(file)) sendPage(file, res, next);
    else createReadStream(file).pipe(res);
  });
  server.middlewares.use('/assets', (req, res, next) => {
    const file = fileUnder(path.join(server.config.publicDir, 'assets'), req.url);
    if (file === path.join(server.config.publicDir, ERROR_PAGE)) sendPage(file, res, next, accent());
    else next();
  });
  // Run after Vite's own middlewares and the other plugins' (the fonts are served by theirs): an
  // address under /assets that none of them answered, which Vite's fallback has made the app's
  // page, is missing.
  return () =>
    server.middlewares.use((req, res, next) => {
      const pathname = (req.originalUrl ?? '').split(/[?#]/)[0] ?? '';
      if (pathname === '/assets' || pathname.startsWith('/assets/')) notFound(res);
      else next();
    });
}

/** Copies the app's shipped files into the build's `outDir` but the originals left out, and writes the pictures' copies. */
async function shipAssets(appDir: string, outDir: string, { copies, leftOut }: BuildPictures): Promise<void> {
  const dropped = new Set([...leftOut].map((f) => path.join(appDir, f)));
  await cp(path.join(appDir, 'downloaded_assets'), path.join(outDir, 'downloaded_assets'), {
    recursive: true,
    filter: (source) => !dropped.has(source),
  });
  for (const copy of copies.values()) {
    const file = path.join(outDir, copy.file.replace(/^\/+/, ''));
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, copy.bytes);
  }
}
