// Vite plugin for the hosting rules: the build writes _headers and _redirects
// into its output folder (static hosts read them there) and the nginx server
// block and firebase.json into deploy/ beside the output folder; `vite preview` (`npm start`)
// sends the same headers.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { appDirectory, readAppConfig } from '../appPlugin.ts';
import {
  checkedBase,
  COMMON_HEADERS,
  firebaseJson,
  headersFile,
  headersFor,
  nginxConf,
  pagePolicy,
  pathKind,
  redirectsFile,
} from './rules.ts';

const HEADERS_FILE = '_headers';
const REDIRECTS_FILE = '_redirects';
const NGINX_FILE = 'nginx.conf';
const FIREBASE_FILE = 'firebase.json';

/** Where the build writes the rules that do not belong among the served files. */
const deployDirectory = (outDir: string): string => path.join(path.dirname(path.resolve(outDir)), 'deploy');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => statSync(path.join(dir, f)).isFile())
    .sort();
}

export function hostingPlugin(options: { root: string }): Plugin {
  let resolved: ResolvedConfig | undefined;
  return {
    name: 'vantiro-hosting',
    configResolved(config) {
      resolved = config;
      checkedBase(config.base);
    },
    async writeBundle() {
      if (!resolved || resolved.command !== 'build' || resolved.build.ssr) return;
      const outDir = path.resolve(resolved.root, resolved.build.outDir);
      const input = {
        appTitle: readAppConfig(appDirectory(options.root)).appTitle,
        base: resolved.base,
        policy: pagePolicy(readFileSync(path.join(outDir, 'index.html'), 'utf8')),
        files: filesUnder(outDir),
      };
      await writeFile(path.join(outDir, HEADERS_FILE), headersFile(input));
      await writeFile(path.join(outDir, REDIRECTS_FILE), redirectsFile(input));
      const deploy = deployDirectory(outDir);
      await mkdir(deploy, { recursive: true });
      await writeFile(path.join(deploy, NGINX_FILE), nginxConf(input));
      await writeFile(path.join(deploy, FIREBASE_FILE), firebaseJson(input, path.relative(deploy, outDir).split(path.sep).join('/')));
    },
    configurePreviewServer(server) {
      const page = path.join(path.resolve(server.config.root, server.config.build.outDir), 'index.html');
      const base = server.config.base;
      let policy: string | undefined;
      server.middlewares.use((req, res, next) => {
        const pathname = (req.url ?? '/').split(/[?#]/)[0] ?? '/';
        if (pathname.startsWith(base) && existsSync(page)) {
          policy ??= pagePolicy(readFileSync(page, 'utf8'));
          for (const [name, value] of Object.entries({ ...headersFor(pathKind(pathname.slice(base.length)), policy), ...COMMON_HEADERS }))
            res.setHeader(name, value);
        }
        next();
      });
    },
  };
}
