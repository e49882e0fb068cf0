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

export const HOST_POLL_MS = 500;

/** The host on Android: runs the on-device event server and reads its own log. */
export class PluginHostTransport implements GameroomTransport {
  cursor = -1;
  private listener: GameroomEventHandler | null = null;
  private readonly poll: LogPoll;

  constructor(
    private readonly server: HostEventServer,
    readonly port: number,
    timers: TransportTimers = realTimers,
  ) {
    // A failed tick is dropped: the next one reads again.
    this.poll = new LogPoll(timers, () => this.readLog(), () => undefined);
  }

  async connect(_options: { roomCode?: string } = {}): Promise<void> {
    await this.server.startServer(this.port);
    const log = await this.server.getEvents(this.cursor);
    this.cursor = typeof log?.cursor === 'number' ? log.cursor : -1;
  }

  onMessage(handler: GameroomEventHandler): void {
    this.listener = handler;
    this.poll.start(HOST_POLL_MS);
  }

  async send(event: GameroomEvent): Promise<void> {
    await this.server.postEvent(event);
  }

  async disconnect(): Promise<void> {
    this.poll.stop();
    await this.server.stopServer();
  }

  /** One poll; answers when its delivery is done (tests and the benchmark await it). */
  tick(): Promise<void> {
    return this.poll.once();
  }

  private async readLog(): Promise<void> {
    const answer = await this.server.getEvents(this.cursor);
    const got = deliverable(answer, this.cursor);
    if (!got || (answer.events ?? []).length === 0) return;
    if (got.answeredCursor <= this.cursor) return;
    for (const event of got.events) this.listener?.(event);
    this.cursor = got.answeredCursor;
  }
}
