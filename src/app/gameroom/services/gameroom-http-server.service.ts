import { Injectable, InjectionToken, inject } from '@angular/core';
import { GAMEROOM_HTTPD_DEFAULT_PORT } from '../native/gameroom-httpd.definitions';

/** A static-file HTTP server of the device bridge; no such plugin is installed, so none by default. */
export interface StaticHttpServerPlugin {
  start(options: { folder: string; port: number }): Promise<{ url: string }>;
  stop(): Promise<void>;
}

export const STATIC_HTTP_SERVER_PLUGIN = new InjectionToken<StaticHttpServerPlugin | null>('STATIC_HTTP_SERVER_PLUGIN', {
  providedIn: 'root',
  factory: () => null,
});

/** Serves the log file's folder for the file-based host transport (which no screen selects). */
@Injectable({ providedIn: 'root' })
export class GameroomHttpServerService {
  private readonly plugin = inject(STATIC_HTTP_SERVER_PLUGIN);
  private url = '';

  async start(folder: string, port = GAMEROOM_HTTPD_DEFAULT_PORT): Promise<string> {
    if (!this.plugin) throw new Error('HTTPD_PLUGIN_MISSING');
    try {
      this.url = (await this.plugin.start({ folder, port })).url ?? '';
      return this.url;
    } catch (err) {
      console.error('[Gameroom] HTTP server start failed', err instanceof Error ? err.message : String(err));
      throw err;
    }
  }

  async stop(): Promise<void> {
    this.url = '';
    await this.plugin?.stop();
  }

  getUrl(): string {
    return this.url;
  }
}
