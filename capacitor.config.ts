/*
 * Gives Capacitor the app's name, web folder and environment-overridable id.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env['PELORIN_APP_ID'] ?? 'com.pelorin.app',
  appName: 'Pelorin',
  webDir: 'dist/pelorin/browser',
};

export default config;
