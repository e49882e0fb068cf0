import type { GameroomEvent } from '../services/gameroom-log';
import {
  deliverable,
  realTimers,
  type GameroomEventHandler,
  type GameroomTransport,
  type HostEventServer,
  type TransportTimers,
} from './gameroom-transport';

export const HOST_POLL_MS = 500;

/** The host on Android: runs the on-device event server and reads its own log. */
export class PluginHostTransport implements GameroomTransport {
  cursor = -1;
  private pollHandle: unknown = null;
  private listener: GameroomEventHandler | null = null;
  /** One read at a time: a tick while one waits does nothing, so nothing is delivered twice. */
  private reading = false;

  constructor(
    private readonly server: HostEventServer,
    readonly port: number,
    private readonly timers: TransportTimers = realTimers,
  ) {}

  async connect(_options: { roomCode?: string } = {}): Promise<void> {
    await this.server.startServer(this.port);
    const log = await this.server.getEvents(this.cursor);
    this.cursor = typeof log?.cursor === 'number' ? log.cursor : -1;
  }

  onMessage(handler: GameroomEventHandler): void {
    this.listener = handler;
    this.pollHandle ??= this.timers.setInterval(() => void this.tick(), HOST_POLL_MS);
  }

  async send(event: GameroomEvent): Promise<void> {
    await this.server.postEvent(event);
  }

  async disconnect(): Promise<void> {
    if (this.pollHandle !== null) this.timers.clearInterval(this.pollHandle);
    this.pollHandle = null;
    await this.server.stopServer();
  }

  /** One poll; answers when its delivery is done (tests and the benchmark await it). */
  async tick(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      const answer = await this.server.getEvents(this.cursor);
      const got = deliverable(answer, this.cursor);
      if (!got || (answer.events ?? []).length === 0) return;
      if (got.answeredCursor <= this.cursor) return;
      for (const event of got.events) this.listener?.(event);
      this.cursor = got.answeredCursor;
    } catch {
      // The next tick reads again.
    } finally {
      this.reading = false;
    }
  }
}
