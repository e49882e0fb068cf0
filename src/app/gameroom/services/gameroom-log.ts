// The room's append-only event log and its wire envelope. This module imports nothing, so the
// in-page plugin, the log file service and the loopback stand-in host (plain Node) share it.

/** One message of the room: its type names what the payload holds. */
export interface GameroomEvent {
  type: string;
  payload: Record<string, unknown>;
}

/** A snapshot of the log; in an answer to a reader, `events` holds only those above its `since`. */
export interface GameroomEventLog {
  cursor: number;
  baseCursor: number;
  events: GameroomEvent[];
}

export const GAMEROOM_MAX_EVENTS = 1000;

/** The only types a player device may post over HTTP; the host's own types come from the host alone. */
export const PLAYER_POSTED_TYPES: readonly string[] = ['PLAYER_JOINED', 'ANSWER_SUBMITTED', 'RECONNECT_REQUEST', 'PLAYER_LEFT'];

/** The largest POST body the host reads. */
export const GAMEROOM_MAX_BODY_BYTES = 16 * 1024;

export function emptyLog(): GameroomEventLog {
  return { cursor: -1, baseCursor: 0, events: [] };
}

/**
 * Appends one event as the log's next event, changing the log in place, and drops the oldest
 * events beyond `maxEvents`. Answers the same log.
 */
export function appendToLog<E>(log: { cursor: number; baseCursor: number; events: E[] }, event: E, maxEvents = GAMEROOM_MAX_EVENTS) {
  log.events.push(event);
  log.cursor += 1;
  if (log.events.length > maxEvents) {
    log.events.splice(0, log.events.length - maxEvents);
    log.baseCursor = log.cursor - log.events.length + 1;
  }
  return log;
}

/** The log's numbers with the retained events numbered above `since` (-1 when missing). */
export function readSince<E>(log: { cursor: number; baseCursor: number; events: E[] }, since?: number | null) {
  const from = typeof since === 'number' && Number.isFinite(since) ? since : -1;
  const start = Math.max(0, from - log.baseCursor + 1);
  return { cursor: log.cursor, baseCursor: log.baseCursor, events: log.events.slice(start) };
}

/** The `since` of a query string: a whole number, else -1. */
export function parseSince(raw: string | null | undefined): number {
  if (raw === null || raw === undefined || !/^-?\d+$/.test(raw.trim())) return -1;
  const n = Number(raw.trim());
  return Number.isSafeInteger(n) ? n : -1;
}

/**
 * The event of a posted body `{event: {type, payload}}` with a text type and an object payload,
 * or null for any other shape. `allowed` limits the types (a player's four over HTTP).
 */
export function readPostedEvent(body: unknown, allowed?: readonly string[]): GameroomEvent | null {
  if (!isPlainObject(body)) return null;
  const event = body['event'];
  if (!isPlainObject(event)) return null;
  const type = event['type'];
  const payload = event['payload'];
  if (typeof type !== 'string' || type === '' || !isPlainObject(payload)) return null;
  if (allowed && !allowed.includes(type)) return null;
  return { type, payload };
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
