// Vite plugin for the live preview (`npm run dev`): a change in the app's folder shows in the page
// without a rebuild. A change to app.json (or icon.png, firebase.json) restarts the server, so that
// every plugin reads the configuration again, and the page reloads; a shipped page, picture or
// recording reloads the page. While the configuration has problems they are printed as the build
// prints them and shown over the page, which stays as it was until they are fixed.

import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';
import { appDirectory } from './config/buildSettings.ts';
import { checkAppConfig, type ConfigReport, reportText } from './config/read.ts';

/** Files that every plugin reads the configuration from: a change restarts the server. */
const CONFIGURATION_FILES = new Set(['app.json', 'icon.png', 'firebase.json']);
/**
 * How long the app's folder must be quiet before its changes are read. The watcher drops a file's
 * further changes for 50 ms after one, so a save that empties the file, then writes it (as an editor
 * saving in place does), would be read half-written with the end of that save never told.
 */
const SETTLE_MS = 100;

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${String(c.charCodeAt(0))};`);

/** The page every address gets while the configuration has problems: the problems, and Vite's client for the overlay and the reload. */
function problemsPage(base: string, text: string): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>The app has configuration problems</title>',
    `<script type="module" src="${base}@vite/client"></script></head>`,
    `<body><pre id="vantiro-config-problems" style="white-space: pre-wrap; margin: 16px">${escapeHtml(text)}</pre></body></html>`,
  ].join('\n');
}

export function livePreviewPlugin(options: { root: string }): Plugin {
  const appDir = appDirectory(options.root);
  const inApp = (file: string) => path.resolve(file).startsWith(appDir + path.sep);
  /** The report while the configuration has problems. */
  let broken: ConfigReport | undefined;

  const check = (): ConfigReport | undefined => {
    const report = checkAppConfig(appDir);
    return report.problems.length > 0 ? report : undefined;
  };
  const showProblems = (server: ViteDevServer, report: ConfigReport) => {
    server.ws.send({
      type: 'error',
      err: { message: reportText(report), stack: '', plugin: 'vantiro-app', id: path.join(appDir, 'app.json') },
    });
  };

  return {
    name: 'vantiro-live-preview',
    apply: 'serve',
    enforce: 'pre',
    configureServer(server) {
      // The configuration's problems at start are printed by the app plugin, once.
      broken = check();
      server.watcher.add(appDir);
      server.ws.on('connection', () => {
        if (broken) showProblems(server, broken);
      });
      /** The folder is quiet after changes to `files` (relative to it): shows its problems, or restarts or reloads. */
      const settled = (files: readonly string[]) => {
        const report = check();
        const configuration = files.find((f) => CONFIGURATION_FILES.has(f));
        const relative = configuration ?? files.at(-1) ?? '';
        if (report) {
          broken = report;
          console.error(reportText(report));
          showProblems(server, report);
          return;
        }
        const wasBroken = broken !== undefined;
        broken = undefined;
        if (wasBroken || configuration !== undefined) {
          server.config.logger.info(`${relative} ${wasBroken ? 'has no more problems' : 'changed'}: the preview restarts`, {
            timestamp: true,
          });
          void server.restart();
        } else {
          server.config.logger.info(`${relative} changed: the page reloads`, { timestamp: true });
          server.ws.send({ type: 'full-reload', path: '*' });
        }
      };
      whenSettled(server, inApp, appDir, settled);
      // Every page while the configuration has problems: other plugins cannot read it then.
      server.middlewares.use((req, res, next) => {
        const accepts = req.headers.accept ?? '';
        if (!broken || req.method !== 'GET' || !accepts.includes('text/html') || req.url?.startsWith(`${server.config.base}@`)) {
          next();
          return;
        }
        res.statusCode = 200;
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(problemsPage(server.config.base, reportText(broken)));
      });
    },
    handleHotUpdate({ file }) {
      // The app's folder is handled above; Vite's own reload of app.json's module would race the restart.
      return inApp(file) && existsSync(appDir) ? [] : undefined;
    },
  };
}

/**
 * Calls `settled` with the files of `appDir` (relative to it) that `inApp` claims and that were
 * added, changed or removed, once the folder has been quiet for SETTLE_MS.
 */
function whenSettled(
  server: ViteDevServer,
  inApp: (file: string) => boolean,
  appDir: string,
  settled: (files: readonly string[]) => void,
): void {
  const changed = new Set<string>();
  let settling: ReturnType<typeof setTimeout> | undefined;
  server.httpServer?.once('close', () => clearTimeout(settling));
  server.watcher.on('all', (event, file) => {
    if (!inApp(file) || !['add', 'change', 'unlink'].includes(event)) return;
    changed.add(path.relative(appDir, file));
    clearTimeout(settling);
    settling = setTimeout(() => {
      const files = [...changed];
      changed.clear();
      settled(files);
    }, SETTLE_MS);
  });
}
