import type { CalendarEvent, SentVersion, ServerEventId } from './calendar-services';

/** The calendar's wire records and the rules that turn own events into them and back. */

export const EPOCH_SINCE = '1970-01-01T00:00:00.000Z';

export interface CalendarUpsert {
  localId: string;
  serverId: ServerEventId | null;
  title: string;
  description: string | null;
  startAt: string;
  endAt: string | null;
  allDay: boolean;
  color: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface CalendarDelete {
  localId: string;
  serverId: ServerEventId | null;
  deletedAt: string;
}

export interface CalendarChanges {
  upserts: CalendarUpsert[];
  deletes: CalendarDelete[];
  /** What went out, by local id, so the answer acknowledges only those versions. */
  sent: Map<string, SentVersion>;
}

/** The dirty records of the own list, in list order: live ones as upserts, tombstones as deletes. */
export function buildChanges(own: readonly CalendarEvent[], clientTime: string): CalendarChanges {
  const upserts: CalendarUpsert[] = [];
  const deletes: CalendarDelete[] = [];
  const sent = new Map<string, SentVersion>();
  for (const e of own) {
    if (e.dirty !== true) continue;
    const serverId = e.serverId ?? null;
    sent.set(String(e.id), { updatedAt: e.updatedAt, deleted: e.deleted === true });
    if (e.deleted === true) {
      deletes.push({ localId: String(e.id), serverId, deletedAt: e.updatedAt || clientTime });
      continue;
    }
    upserts.push({
      localId: String(e.id),
      serverId,
      title: e.title,
      description: e.description ?? null,
      startAt: isoOf(e.start),
      endAt: e.end === undefined || e.end === null ? null : isoOf(e.end),
      allDay: e.allDay ?? false,
      color: e.color ?? null,
      createdAt: e.createdAt || clientTime,
      updatedAt: e.updatedAt || clientTime,
    });
  }
  return { upserts, deletes, sent };
}

/** A time value as a UTC ISO text; anything else in its text form. */
function isoOf(value: unknown): string {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value.toISOString();
  return String(value);
}

/** The `since` of a pull: the stored time in UTC with milliseconds, or the epoch. */
export function sinceOf(stored: string | null): string {
  return storedTime(stored) ?? EPOCH_SINCE;
}

/** The last stored server time in UTC with milliseconds, as a push carries it; null for none or an unreadable one. */
export function storedTime(stored: string | null): string | null {
  if (!stored) return null;
  const t = Date.parse(stored);
  return Number.isNaN(t) ? null : new Date(t).toISOString();
}

/**
 * The `since` of the pull after a push. An answer that gives a record a server time at or before
 * the last pull names a version this device passed over while its own change was pending: the
 * server kept another device's later change instead of a change sent again (its first answer
 * lost). The pull then goes back to just before that version, so the device takes it.
 */
export function pullSince(since: string, acknowledged: readonly (string | undefined)[]): string {
  let t = Date.parse(since);
  for (const at of acknowledged) {
    const a = typeof at === 'string' && at !== '' ? Date.parse(at) : Number.NaN;
    if (!Number.isNaN(a) && a <= t) t = a - 1;
  }
  return new Date(t).toISOString();
}

/**
 * Pulled records made ready for the merge: category "others", `start` and `end` as time
 * values (no `start` means now), an id to address them by. Unreadable times are left out.
 */
export function prepareUpserts(upserts: unknown, now = new Date()): CalendarEvent[] {
  if (!Array.isArray(upserts)) return [];
  const out: CalendarEvent[] = [];
  for (const raw of upserts) {
    if (!raw || typeof raw !== 'object') continue;
    const record = { ...(raw as Record<string, unknown>) } as CalendarEvent;
    record.category = 'others';
    const start = readTime(record.start, now);
    const end = readTime(record.end, undefined);
    if (start === null || end === null) continue;
    record.start = start;
    if (end === undefined) delete record.end;
    else record.end = end;
    if ((record.id === undefined || record.id === null || record.id === '') && record.serverId !== undefined && record.serverId !== null) {
      record.id = `srv-${record.serverId}`;
    }
    out.push(record);
  }
  return out;
}

/** `fallback` for an absent value, null for one that does not read as a time. */
function readTime<F extends Date | undefined>(value: unknown, fallback: F): Date | F | null {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}
