/*
 * Configures the development server, the build and the preview. The environment is checked first,
 * so a bad setting stops the run before the plugins are created. Most plugins receive this file's
 * folder as their root, which keeps them independent of the directory the command is started from.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appPlugin } from './tools/appPlugin.ts';
import { exitOnBadSetting } from './tools/config/buildSettings.ts';
import { cspPlugin } from './tools/csp.ts';
import { fontsPlugin } from './tools/fonts/plugin.ts';
import { hostingPlugin } from './tools/hosting/plugin.ts';
import { livePreviewPlugin } from './tools/livePreview.ts';
import { BASE_SETTING, checkedBase } from './tools/hosting/rules.ts';
import { pwaPlugin } from './tools/pwa/plugin.ts';
import { sourceMapsPlugin } from './tools/sourceMaps.ts';

// A bad setting of the environment is one line, before any plugin starts.
exitOnBadSetting(process.env, import.meta.dirname);

/**
 * With an inline limit of 0, small assets stay separate files instead of becoming data URIs. If
 * port 4173 is taken, the preview moves on to the next free one.
 */
export default defineConfig({
  plugins: [
    react(),
    appPlugin({ root: import.meta.dirname }),
    fontsPlugin({ root: import.meta.dirname }),
    pwaPlugin({ root: import.meta.dirname }),
    cspPlugin({ root: import.meta.dirname }),
    hostingPlugin({ root: import.meta.dirname }),
    sourceMapsPlugin(),
    livePreviewPlugin({ root: import.meta.dirname }),
  ],
  // Where the app lies on its host; `--base` overrides it.
  base: checkedBase(process.env[BASE_SETTING] ?? '/'),
  build: { target: 'es2022', assetsInlineLimit: 0 },
  preview: { port: 4173, strictPort: false },
  server: { port: 5173 },
});
