import { serve } from '@hono/node-server';
import { createServer } from './app.ts';
import { readSettings } from './lib/settings.ts';

const settings = readSettings();
const { app } = createServer(settings);
serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  console.log(`[DemoServer] http://${info.address}:${info.port}/${settings.testMode ? ' (test mode)' : ''}`);
});
