import type { GameroomEvent, GameroomEventLog } from '../services/gameroom-log';
import { deliverable, realTimers, type GameroomEventHandler, type GameroomTransport, type TransportTimers } from './gameroom-transport';
import { LogPoll } from './log-poll';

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
  private listener: GameroomEventHandler | null = null;
  private readonly poll: LogPoll;

  constructor(
    private readonly host: FileLogHost,
    readonly port: number,
    timers: TransportTimers = realTimers,
  ) {
    // A failed tick is dropped: the next one reads again.
    this.poll = new LogPoll(timers, () => this.readLog(), () => undefined);
  }

  async connect(_options: { roomCode?: string } = {}): Promise<void> {
    await this.host.reset();
    this.cursor = -1;
    await this.host.startStaticServer(this.port);
  }

  onMessage(handler: GameroomEventHandler): void {
    this.listener = handler;
    this.poll.start(500);
  }

  send(event: GameroomEvent): Promise<void> {
    return this.host.appendEvent(event);
  }

  async disconnect(): Promise<void> {
    this.poll.stop();
    await this.host.stopStaticServer();
  }

  tick(): Promise<void> {
    return this.poll.once();
  }

  private async readLog(): Promise<void> {
    const got = deliverable(await this.host.readLog(), this.cursor);
    if (!got || got.answeredCursor <= this.cursor) return;
    for (const event of got.events) this.listener?.(event);
    this.cursor = got.answeredCursor;
  }
}
