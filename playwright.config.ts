import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env['PELORIN_CHROMIUM']) return process.env['PELORIN_CHROMIUM'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set PELORIN_CHROMIUM');
  }
}


// Ports are settings so that several checkouts can run their suites side by side.
const APP_PORT = process.env['PELORIN_E2E_APP_PORT'] ?? '4300';
const API_PORT = process.env['PELORIN_E2E_API_PORT'] ?? '8790';
const APP_DIR = process.env['PELORIN_E2E_APP_DIR'] ?? 'dist/e2e/browser';
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const API_URL = `http://127.0.0.1:${API_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ? [['list'], ['json']] : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: APP_URL,
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--enable-unsafe-swiftshader',
      ],
    },
  },
  projects: [{ name: 'android-phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: 'node server/main.ts --test',
      url: `${API_URL}/health`,
      env: { PELORIN_SERVER_PORT: API_PORT, PELORIN_SERVER_TEST: '1', PELORIN_APP_ORIGINS: APP_URL },
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `node tools/serve-static.mjs ${APP_DIR} ${APP_PORT}`,
      url: APP_URL,
      reuseExistingServer: false,
    },
  ],
});
