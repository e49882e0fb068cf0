import { appendToLog, GAMEROOM_MAX_EVENTS, readSince, type GameroomEvent } from '../services/gameroom-log';
import { GAMEROOM_HTTPD_DEFAULT_PORT, type GameroomHttpdPlugin } from './gameroom-httpd.definitions';

/** The event server where the bridge has no native side: the log in memory, nothing served. */
export class GameroomHttpdWeb implements GameroomHttpdPlugin {
  cursor = -1;
  baseCursor = 0;
  events: GameroomEvent[] = [];
  readonly maxEvents = GAMEROOM_MAX_EVENTS;
  url = loopbackUrl(GAMEROOM_HTTPD_DEFAULT_PORT);

  async startServer(options: { port: number }): Promise<{ url: string }> {
    this.url = loopbackUrl(options?.port ?? GAMEROOM_HTTPD_DEFAULT_PORT);
    this.cursor = -1;
    this.baseCursor = 0;
    this.events = [];
    return { url: this.url };
  }

  /** Drops the events; the numbers stay until the next start. */
  async stopServer(): Promise<void> {
    this.events = [];
  }

  async postEvent(options: { event?: GameroomEvent }): Promise<void> {
    if (!options?.event) throw new Error('MISSING_EVENT');
    appendToLog(this, options.event, this.maxEvents);
  }

  async getEvents(options: { since?: number }) {
    return readSince(this, options?.since);
  }
}

function loopbackUrl(port: number): string {
  return `http://127.0.0.1:${port}`;
}
