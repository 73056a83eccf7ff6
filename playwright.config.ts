import { AUTOPLAY_ARG, CHROMIUM_ARGS, findChromium } from './tools/chromium.ts';
import { defineConfig } from '@playwright/test';

/**
 * Called while the configuration is being built, so without a browser the run stops before any
 * server or test starts.
 */
function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No chromium on PATH: install Debian chromium or set CHROMIUM_PATH');
  return found;
}

const port = Number(process.env.E2E_PORT ?? 4311);
// A server already on the port is used only when it answers that it serves this checkout (outside CI);
// another checkout's answers 409, and the suite then starts its own, which names what holds the port.
const ownServer = `http://127.0.0.1:${String(port)}/_e2e/checkout?root=${encodeURIComponent(import.meta.dirname)}`;

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${String(port)}`,
    viewport: { width: 412, height: 846 },
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, AUTOPLAY_ARG],
    },
  },
  webServer: {
    command: 'node tools/e2e-server.mjs',
    url: ownServer,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
