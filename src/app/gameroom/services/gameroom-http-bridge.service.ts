import { Injectable, inject } from '@angular/core';
import { GAMEROOM_HTTPD_PLUGIN } from '../native/gameroom-httpd';
import { GAMEROOM_HTTPD_DEFAULT_PORT, type GameroomHttpdPlugin } from '../native/gameroom-httpd.definitions';
import type { GameroomEvent, GameroomEventLog } from './gameroom-log';

/**
 * The host's event server. The plugin can be swapped for the run (the browser test relay does),
 * so every call reads the current one.
 */
@Injectable({ providedIn: 'root' })
export class GameroomHttpBridgeService {
  private plugin: GameroomHttpdPlugin = inject(GAMEROOM_HTTPD_PLUGIN);
  private url = '';

  /** Replaces the server implementation; only the test hooks call it. */
  usePlugin(plugin: GameroomHttpdPlugin): void {
    this.plugin = plugin;
  }

  async startServer(port = GAMEROOM_HTTPD_DEFAULT_PORT): Promise<string> {
    const { url } = await this.plugin.startServer({ port });
    this.url = url ?? '';
    return this.url;
  }

  async stopServer(): Promise<void> {
    await this.plugin.stopServer();
    this.url = '';
  }

  postEvent(event: GameroomEvent): Promise<void> {
    return this.plugin.postEvent({ event });
  }

  getEvents(since: number): Promise<GameroomEventLog> {
    return this.plugin.getEvents({ since });
  }

  getUrl(): string {
    return this.url;
  }
}
