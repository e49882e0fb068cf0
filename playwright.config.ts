import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { cpus } from 'node:os';

function chromiumPath(): string {
  if (process.env['PELORIN_CHROMIUM']) return process.env['PELORIN_CHROMIUM'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set PELORIN_CHROMIUM');
  }
}


// Each worker starts its own demo server and app server (e2e/support/servers.ts) on ports it picks free.
const WORKERS = Number(process.env['PELORIN_E2E_WORKERS'] ?? Math.max(1, Math.min(4, Math.floor(cpus().length / 4))));

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: WORKERS,
  // A flow passes on its first try or is fixed: no retry hides a failure.
  retries: 0,
  // Ceilings, not waits: a flow that signs in twice, or a screen built while every core is busy,
  // can take this long without anything being wrong.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ? [['list'], ['json']] : 'list',
  use: {
    ...devices['Pixel 7'],
    serviceWorkers: 'allow',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--enable-unsafe-swiftshader',
        // A generated camera picture, granted without asking.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: [{ name: 'android-phone', use: { browserName: 'chromium' } }],
});
