import type { GameroomEvent } from '../services/gameroom-log';
import {
  deliverable,
  realTimers,
  type GameroomEventHandler,
  type GameroomTransport,
  type HostEventServer,
  type TransportTimers,
} from './gameroom-transport';

/** Reads the log of the event server on this same device (no screen selects it). */
export class PluginClientTransport implements GameroomTransport {
  intervalMs = 1000;
  cursor = -1;
  private timerId: unknown = null;
  private handler: GameroomEventHandler | null = null;
  private reading = false;

  constructor(
    private readonly server: HostEventServer,
    private readonly timers: TransportTimers = realTimers,
  ) {}

  configure(intervalMs?: number): void {
    if (typeof intervalMs === 'number' && intervalMs > 100) this.intervalMs = intervalMs;
  }

  async connect(_options: { roomCode?: string } = {}): Promise<void> {
    this.cursor = -1;
    this.timerId ??= this.timers.setInterval(() => void this.poll(), this.intervalMs);
  }

  async disconnect(): Promise<void> {
    if (this.timerId !== null) this.timers.clearInterval(this.timerId);
    this.timerId = null;
  }

  onMessage(handler: GameroomEventHandler): void {
    this.handler = handler;
  }

  async send(event: GameroomEvent): Promise<void> {
    await this.server.postEvent(event);
  }

  async poll(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      const got = deliverable(await this.server.getEvents(this.cursor), this.cursor);
      if (!got) return;
      for (const event of got.events) this.handler?.(event);
      this.cursor = got.answeredCursor;
    } catch (err) {
      console.warn('[Gameroom] plugin poll failed', err instanceof Error ? err.message : String(err));
    } finally {
      this.reading = false;
    }
  }
}
