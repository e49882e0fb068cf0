import { serve } from '@hono/node-server';
import { readSettings } from '../lib/settings.ts';
import { createGameroomHost } from './app.ts';

// Loopback only: the stand-in host serves the quiz room's event log to browser players and tests.
const HOST = '127.0.0.1';
const port = Number(process.env['PELORIN_GAMEROOM_HOST_PORT'] ?? 8080);
const { origins, testMode } = readSettings();
let url = `http://${HOST}:${port}`;
const { app } = createGameroomHost({ origins, testMode, url: () => url });
serve({ fetch: app.fetch, port, hostname: HOST }, (info) => {
  url = `http://${HOST}:${info.port}`;
  console.log(`[GameroomHost] ${url}/${testMode ? ' (test mode)' : ''}`);
});
