// What every transport of the quiz room offers. Transports import neither Angular nor the
// device bridge: their requests come in as functions, so the benchmark runs them in plain Node.
import type { GameroomEvent, GameroomEventLog } from '../services/gameroom-log';

export type GameroomEventHandler = (event: GameroomEvent) => unknown;

export interface GameroomTransport {
  connect(options: { roomCode?: string }): Promise<void>;
  disconnect(): Promise<void>;
  send(event: GameroomEvent): Promise<void>;
  onMessage(handler: GameroomEventHandler): void;
}

/** The host's event server as a host transport reads it (the bridge service fits). */
export interface HostEventServer {
  startServer(port?: number): Promise<string>;
  stopServer(): Promise<void>;
  postEvent(event: GameroomEvent): Promise<void>;
  getEvents(since: number): Promise<GameroomEventLog>;
}

/** The host answered, but did not take the request (any status outside 2xx). */
export class HostRefusedError extends Error {
  constructor(readonly status: number) {
    super(`HOST_REFUSED ${status}`);
    this.name = 'HostRefusedError';
  }
}

/**
 * A player's requests: each answers the parsed body, or rejects when no usable answer came; a
 * post that the host refused rejects with `HostRefusedError`.
 */
export interface PollingRequests {
  get(url: string): Promise<unknown>;
  post(url: string, body: unknown): Promise<unknown>;
}

/** Timers, replaceable so tests and the benchmark drive them. */
export interface TransportTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: TransportTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** What a reader at `cursor` takes from an answer: the new events and the answered cursor. */
export function deliverable(answer: unknown, cursor: number): { events: GameroomEvent[]; answeredCursor: number } | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const rec = answer as Record<string, unknown>;
  const events = rec['events'];
  if (!Array.isArray(events)) return null;
  const baseCursor = typeof rec['baseCursor'] === 'number' ? rec['baseCursor'] : 0;
  const answeredCursor = typeof rec['cursor'] === 'number' ? rec['cursor'] : cursor;
  // Below the base, the expected size is what came: the answer counts as whole.
  const expected = answeredCursor < baseCursor ? events.length : answeredCursor - baseCursor + 1;
  const whole = events.length === expected;
  const fresh = whole ? events.slice(Math.max(0, cursor - baseCursor + 1)) : events;
  return { events: fresh as GameroomEvent[], answeredCursor };
}
