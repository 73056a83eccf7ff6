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
      server.watcher.on('all', (event, file) => {
        if (!inApp(file) || !['add', 'change', 'unlink'].includes(event)) return;
        const report = check();
        const relative = path.relative(appDir, file);
        if (report) {
          broken = report;
          console.error(reportText(report));
          showProblems(server, report);
          return;
        }
        const wasBroken = broken !== undefined;
        broken = undefined;
        if (wasBroken || CONFIGURATION_FILES.has(relative)) {
          server.config.logger.info(`${relative} ${wasBroken ? 'has no more problems' : 'changed'}: the preview restarts`, {
            timestamp: true,
          });
          void server.restart();
        } else {
          server.config.logger.info(`${relative} changed: the page reloads`, { timestamp: true });
          server.ws.send({ type: 'full-reload', path: '*' });
        }
      });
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
