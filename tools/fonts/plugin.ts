// Vite plugin for the shipped fonts: icon fonts cut to the code points the
// configuration and the code use, text fonts in the faces and subsets the
// configuration names, their @font-face rules inlined in the page and the
// start screen's faces preloaded. Emits `virtual:icon-glyphs`, the map from
// configured Material code points to the shipped font's.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { AppConfig } from '../../src/app/config.ts';
import { appDirectory, readAppConfig } from '../appPlugin.ts';
import { hashedName } from '../hashedName.ts';
import { cssString } from '../insert.ts';
import { buildIconFonts } from './iconFonts.ts';
import { codeIconUses, configIconUses, type SourceFile } from './iconUses.ts';
import subsetFont from 'subset-font';
import { configTexts, faceFiles, firstScreenFaces, unescapedSource, unicodeRangeOf, usedCodePoints, usedFaces } from './textFonts.ts';

const VIRTUAL_ID = 'virtual:icon-glyphs';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

interface FontFile {
  /** Path inside the build output, e.g. assets/fonts/roboto-latin-300-normal-1a2b3c4d.woff2. */
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly preload: boolean;
}

export interface FontBuild {
  readonly files: readonly FontFile[];
  /** @font-face rules, with URLs under `base`. */
  readonly css: string;
  readonly materialCodePoints: Readonly<Record<number, number>>;
}

/** The runtime's own source files (tests excluded), where the code names its icons. */
export function sourceFiles(root: string): SourceFile[] {
  const dir = path.join(root, 'src');
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => ({ path: path.join('src', f), text: readFileSync(path.join(dir, f), 'utf8') }));
}

const fileName = (stem: string, bytes: Uint8Array): string => hashedName(`assets/fonts/${stem}`, bytes, 'woff2');

export async function buildFonts(config: AppConfig, sources: readonly SourceFile[], base: string): Promise<FontBuild> {
  const code = codeIconUses(sources);
  const icons = await buildIconFonts([...configIconUses(config), ...code.uses], code.materialNames);
  const start = config.activities.find((e) => e.config.route === config.startRoute)?.config;
  const files: FontFile[] = [];
  const rules: string[] = [];
  const face = (family: string, weight: number, style: string, url: string, display: string, range?: string): string =>
    `@font-face{font-family:${cssString(family)};font-style:${style};font-weight:${String(weight)};font-display:${display};` +
    `src:url(${cssString(url)}) format('woff2')${range ? `;unicode-range:${range}` : ''}}`;

  for (const subset of icons.subsets) {
    const name = fileName(subset.source.fileStem, subset.woff2);
    // The start screen's app bar draws Material icons.
    files.push({ fileName: name, bytes: subset.woff2, preload: subset.source.family === 'MaterialIcons' && start?.showAppBar === true });
    // Icons keep their box while the font loads: nothing moves when it arrives.
    rules.push(face(subset.source.cssFamily, subset.source.weight, 'normal', base + name, 'block'));
  }

  const preloadKeys = new Set(firstScreenFaces(config).map((f) => `${f.family}|${String(f.weight)}|${f.style}`));
  const texts = configTexts(config);
  // What the app itself can draw: the configuration's texts and the code's (a superset of its labels).
  const drawable = [texts, ...sources.map((s) => unescapedSource(s.text))].join('\n');
  for (const f of faceFiles(usedFaces(config), texts)) {
    const bytes = new Uint8Array(readFileSync(f.file));
    const name = fileName(path.basename(f.file, '.woff2'), bytes);
    const firstScreen = f.subset === 'latin' && preloadKeys.has(`${f.face.family}|${String(f.face.weight)}|${f.face.style}`);
    const cut = f.subset === 'latin' ? await cutFace(bytes, usedCodePoints(f.ranges, drawable)) : undefined;
    files.push({ fileName: name, bytes, preload: firstScreen && !cut });
    rules.push(face(f.face.family, f.face.weight, f.face.style, base + name, 'swap', f.unicodeRange));
    if (cut) {
      // Declared last, so it is the face tried first for its characters; any other character of
      // the subset (typed text, say) still fetches the whole face.
      const cutName = fileName(`${path.basename(f.file, '.woff2')}-cut`, cut.bytes);
      files.push({ fileName: cutName, bytes: cut.bytes, preload: firstScreen });
      rules.push(face(f.face.family, f.face.weight, f.face.style, base + cutName, 'swap', cut.unicodeRange));
    }
  }
  return { files, css: rules.join('\n'), materialCodePoints: icons.materialCodePoints };
}

/** The face cut to `codePoints`, when that makes it clearly smaller. */
async function cutFace(
  bytes: Uint8Array,
  codePoints: readonly number[] | undefined,
): Promise<{ bytes: Uint8Array; unicodeRange: string } | undefined> {
  if (!codePoints?.length) return undefined;
  const cut = new Uint8Array(await subsetFont(Buffer.from(bytes), String.fromCodePoint(...codePoints), { targetFormat: 'woff2' }));
  return cut.length <= bytes.length * 0.9 ? { bytes: cut, unicodeRange: unicodeRangeOf(codePoints) } : undefined;
}

export function fontsPlugin(options: { root: string }): Plugin {
  const appDir = appDirectory(options.root);
  let base = '/';
  let pending: Promise<FontBuild> | undefined;
  const fonts = (): Promise<FontBuild> => (pending ??= buildFonts(readAppConfig(appDir), sourceFiles(options.root), base));
  return {
    name: 'vantiro-fonts',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      pending = undefined;
      this.addWatchFile(path.join(appDir, 'app.json'));
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      return `export default ${JSON.stringify((await fonts()).materialCodePoints)};`;
    },
    async transformIndexHtml() {
      const build = await fonts();
      const tags: HtmlTagDescriptor[] = build.files
        .filter((f) => f.preload)
        .map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + f.fileName, crossorigin: '' },
          injectTo: 'head',
        }));
      tags.push({ tag: 'style', attrs: { id: 'vantiro-fonts' }, children: build.css, injectTo: 'head' });
      return tags;
    },
    async generateBundle() {
      for (const f of (await fonts()).files) this.emitFile({ type: 'asset', fileName: f.fileName, source: f.bytes });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        if (!url.startsWith(`${base}assets/fonts/`)) {
          next();
          return;
        }
        void fonts().then((build) => {
          const file = build.files.find((f) => base + f.fileName === url);
          if (!file) next();
          else res.writeHead(200, { 'content-type': 'font/woff2' }).end(file.bytes);
        }, next);
      });
    },
  };
}
