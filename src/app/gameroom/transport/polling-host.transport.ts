import type { GameroomEvent, GameroomEventLog } from '../services/gameroom-log';
import { deliverable, realTimers, type GameroomEventHandler, type GameroomTransport, type TransportTimers } from './gameroom-transport';

/** The log file and the static server over its folder, as this transport uses them. */
export interface FileLogHost {
  reset(): Promise<void>;
  appendEvent(event: GameroomEvent): Promise<void>;
  readLog(): Promise<GameroomEventLog>;
  startStaticServer(port: number): Promise<string>;
  stopStaticServer(): Promise<void>;
}

/** A host that serves its log file through a static-file server (no screen selects it). */
export class PollingHostTransport implements GameroomTransport {
  cursor = -1;
  private pollHandle: unknown = null;
  private listener: GameroomEventHandler | null = null;
  private reading = false;

  constructor(
    private readonly host: FileLogHost,
    readonly port: number,
    private readonly timers: TransportTimers = realTimers,
  ) {}

  async connect(_options: { roomCode?: string } = {}): Promise<void> {
    await this.host.reset();
    this.cursor = -1;
    await this.host.startStaticServer(this.port);
  }

  onMessage(handler: GameroomEventHandler): void {
    this.listener = handler;
    this.pollHandle ??= this.timers.setInterval(() => void this.tick(), 500);
  }

  send(event: GameroomEvent): Promise<void> {
    return this.host.appendEvent(event);
  }

  async disconnect(): Promise<void> {
    if (this.pollHandle !== null) this.timers.clearInterval(this.pollHandle);
    this.pollHandle = null;
    await this.host.stopStaticServer();
  }

  async tick(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      const got = deliverable(await this.host.readLog(), this.cursor);
      if (!got || got.answeredCursor <= this.cursor) return;
      for (const event of got.events) this.listener?.(event);
      this.cursor = got.answeredCursor;
    } catch {
      // The next tick reads again.
    } finally {
      this.reading = false;
    }
  }
}
