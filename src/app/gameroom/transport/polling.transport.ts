import type { GameroomEvent } from '../services/gameroom-log';
import {
  deliverable,
  realTimers,
  type GameroomEventHandler,
  type GameroomTransport,
  type PollingRequests,
  type TransportTimers,
} from './gameroom-transport';
import { LogPoll } from './log-poll';

const QUIET_TYPES = new Set(['RECONNECT_STATE_SYNC', 'RECONNECT_REQUEST']);

/** The player: reads and posts the host's log over HTTP. */
export class PollingTransport implements GameroomTransport {
  baseUrl = '';
  intervalMs = 1000;
  cursor = -1;
  connected = false;
  private handler: GameroomEventHandler | null = null;
  private readonly timer: LogPoll;
  /** Bumped by each connect and disconnect, so an answer of an earlier connection is dropped. */
  private session = 0;

  constructor(
    private readonly requests: PollingRequests,
    timers: TransportTimers = realTimers,
  ) {
    this.timer = new LogPoll(timers, () => this.readLog(), (err) =>
      console.warn('[Gameroom] poll failed', err instanceof Error ? err.message : String(err)),
    );
  }

  configure(baseUrl: string, intervalMs?: number): void {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    if (typeof intervalMs === 'number' && intervalMs > 100) this.intervalMs = intervalMs;
  }

  async connect(_options: { roomCode?: string } = {}): Promise<void> {
    if (!this.baseUrl) throw new Error('POLLING_BASE_URL_MISSING');
    if (this.connected) return;
    this.connected = true;
    this.session += 1;
    this.cursor = -1;
    this.timer.start(this.intervalMs);
  }

  async disconnect(): Promise<void> {
    this.connected = false;
    this.session += 1;
    this.timer.stop();
  }

  onMessage(handler: GameroomEventHandler): void {
    this.handler = handler;
  }

  async send(event: GameroomEvent): Promise<void> {
    if (!this.baseUrl) throw new Error('POLLING_BASE_URL_MISSING');
    await this.requests.post(`${this.baseUrl}/events`, { event });
  }

  /** One poll; answers when its delivery is done. */
  async poll(): Promise<void> {
    if (!this.connected || !this.baseUrl) return;
    await this.timer.once();
  }

  private async readLog(): Promise<void> {
    const askedWith = this.cursor;
    const session = this.session;
    const answer = await this.requests.get(`${this.baseUrl}/events?since=${askedWith}`);
    if (session !== this.session) return;
    const got = deliverable(answer, askedWith);
    if (!got) return;
    const loud = got.events.map((e) => e?.type).filter((t) => !QUIET_TYPES.has(t));
    if (loud.length) console.log('[Gameroom] client events ' + loud.join(','));
    for (const event of got.events) this.handler?.(event);
    this.cursor = got.answeredCursor;
  }
}
