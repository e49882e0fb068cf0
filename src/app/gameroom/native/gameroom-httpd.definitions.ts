import type { GameroomEvent, GameroomEventLog } from '../services/gameroom-log';

/** The host's on-device event server: players GET and POST `/events` on `port`. */
export interface GameroomHttpdPlugin {
  /** Starts serving an empty log; `url` is the address other devices reach. */
  startServer(options: { port: number }): Promise<{ url: string }>;
  /** Stops serving and drops the log's events. */
  stopServer(): Promise<void>;
  /** Appends an event of any type; fails "MISSING_EVENT" without one. */
  postEvent(options: { event?: GameroomEvent }): Promise<void>;
  /** The log's numbers and the retained events above `since` (-1 when missing). */
  getEvents(options: { since?: number }): Promise<GameroomEventLog>;
}

export const GAMEROOM_HTTPD_DEFAULT_PORT = 8080;
