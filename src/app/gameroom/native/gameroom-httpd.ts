import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { pluginMethods } from '../../native/platform';
import type { GameroomHttpdPlugin } from './gameroom-httpd.definitions';
import { GameroomHttpdWeb } from './gameroom-httpd.web';

export const GameroomHttpd = registerPlugin<GameroomHttpdPlugin>('GameroomHttpd', {
  web: () => new GameroomHttpdWeb(),
});

/** The event server the bridge service talks to; tests and the browser test relay replace it. */
export const GAMEROOM_HTTPD_PLUGIN = new InjectionToken<GameroomHttpdPlugin>('GAMEROOM_HTTPD_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(GameroomHttpd, ['startServer', 'stopServer', 'postEvent', 'getEvents']),
});
