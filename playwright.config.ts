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


const APP_URL = 'http://127.0.0.1:4300';
const API_URL = 'http://127.0.0.1:8790';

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
      env: { PELORIN_SERVER_PORT: '8790', PELORIN_SERVER_TEST: '1' },
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: 'node tools/serve-static.mjs dist/e2e/browser 4300',
      url: APP_URL,
      reuseExistingServer: false,
    },
  ],
});
