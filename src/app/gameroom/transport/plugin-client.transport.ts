import type { GameroomEvent } from '../services/gameroom-log';
import {
  deliverable,
  realTimers,
  type GameroomEventHandler,
  type GameroomTransport,
  type HostEventServer,
  type TransportTimers,
} from './gameroom-transport';
import { LogPoll } from './log-poll';

/** Reads the log of the event server on this same device (no screen selects it). */
export class PluginClientTransport implements GameroomTransport {
  intervalMs = 1000;
  cursor = -1;
  private handler: GameroomEventHandler | null = null;
  private readonly timer: LogPoll;

  constructor(
    private readonly server: HostEventServer,
    timers: TransportTimers = realTimers,
  ) {
    this.timer = new LogPoll(timers, () => this.readLog(), (err) =>
      console.warn('[Gameroom] plugin poll failed', err instanceof Error ? err.message : String(err)),
    );
  }

  configure(intervalMs?: number): void {
    if (typeof intervalMs === 'number' && intervalMs > 100) this.intervalMs = intervalMs;
  }

  async connect(_options: { roomCode?: string } = {}): Promise<void> {
    this.cursor = -1;
    this.timer.start(this.intervalMs);
  }

  async disconnect(): Promise<void> {
    this.timer.stop();
  }

  onMessage(handler: GameroomEventHandler): void {
    this.handler = handler;
  }

  async send(event: GameroomEvent): Promise<void> {
    await this.server.postEvent(event);
  }

  poll(): Promise<void> {
    return this.timer.once();
  }

  private async readLog(): Promise<void> {
    const got = deliverable(await this.server.getEvents(this.cursor), this.cursor);
    if (!got) return;
    for (const event of got.events) this.handler?.(event);
    this.cursor = got.answeredCursor;
  }
}
