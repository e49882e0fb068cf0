import { Injectable, inject } from '@angular/core';
import { AccountOwnerService } from '../account/account-owner.service';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { StringStoreService } from '../core/string-store.service';
import { type BuiltInEvent, buildBuiltInEvents } from './calendar-builtins';
import { CALENDAR_USER_EVENTS_KEY } from './calendar.keys';

export { CALENDAR_LAST_SYNC_KEY, CALENDAR_USER_EVENTS_KEY } from './calendar.keys';
export { CATEGORY_COLORS } from './calendar-builtins';

export type CalendarCategory = 'astronomical' | 'national-holiday' | 'others' | 'schedule' | 'notebook';
export type ServerEventId = string | number;

export interface CalendarEvent {
  id: string;
  title: string;
  description?: string;
  start: Date | string;
  end?: Date | string;
  allDay: boolean;
  category: CalendarCategory | string;
  color: string;
  serverId?: ServerEventId | null;
  dirty?: boolean;
  deleted?: boolean;
  createdAt?: string;
  updatedAt?: string;
  [field: string]: unknown;
}

/** What a push sent of one record: its answer acknowledges that version only. */
export interface SentVersion {
  updatedAt?: string;
  deleted: boolean;
}

/** Local id → the version pushed; absent for a merge that has nothing to compare. */
export type SentVersions = ReadonlyMap<string, SentVersion>;

export interface PushCreated {
  localId: string;
  serverId: ServerEventId;
  updatedAt?: string;
}

export interface PushUpdated {
  serverId: ServerEventId;
  updatedAt?: string;
}

/** A pulled deletion; `id` and `originUpdatedAt` name the create behind it, as on a pulled record. */
export interface PulledDeletion {
  serverId: ServerEventId;
  id?: string;
  originUpdatedAt?: string;
}

export interface PullPayload {
  upserts?: CalendarEvent[];
  deleted?: PulledDeletion[];
}

/**
 * The calendar's events: the year's moon phases and holidays, built in memory, and the user's
 * own events, kept with their change flags and tombstones in the string store. Every
 * operation is synchronous and stores the whole own list at once.
 */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly strings = inject(StringStoreService);
  private readonly owner = inject(AccountOwnerService);

  readonly currentYear = new Date().getFullYear();
  readonly events: readonly CalendarEvent[] = buildBuiltInEvents(this.currentYear) as (BuiltInEvent & CalendarEvent)[];
  private userEvents: CalendarEvent[] = [];
  private ownerGeneration = 0;

  constructor() {
    // Another account's events must not be shown before the account check has run.
    this.owner.claimStringKeysNow(inject(AuthProfileStorageService).getUserIdSync());
    this.userEvents = this.loadUserEvents();
    this.owner.changes$.subscribe((keys) => {
      if (!keys.includes(CALENDAR_USER_EVENTS_KEY)) return;
      this.ownerGeneration++;
      this.userEvents = this.loadUserEvents();
    });
  }

  /** Changes whenever the own list was replaced by another account's: a sync under way drops its answers. */
  get generation(): number {
    return this.ownerGeneration;
  }

  getAllEvents(): CalendarEvent[] {
    const out: CalendarEvent[] = [...this.events];
    for (const e of this.userEvents) if (!e.deleted) out.push(e);
    return out;
  }

  getEventsForDate(date: Date): CalendarEvent[] {
    const y = date.getFullYear();
    const m = date.getMonth();
    const d = date.getDate();
    return this.getAllEvents().filter((e) => {
      const s = toDate(e.start);
      return s !== null && s.getFullYear() === y && s.getMonth() === m && s.getDate() === d;
    });
  }

  addUserEvent(event: CalendarEvent): void {
    const now = nowIso();
    const createdAt = typeof event.createdAt === 'string' && event.createdAt ? event.createdAt : now;
    this.userEvents.unshift({ ...event, dirty: true, deleted: false, createdAt, updatedAt: now });
    this.saveUserEvents();
  }

  updateUserEvent(id: string, patch: Partial<CalendarEvent>): void {
    const i = this.userEvents.findIndex((e) => e.id === id);
    if (i < 0) return;
    const next: CalendarEvent = { ...this.userEvents[i], ...patch, dirty: true, updatedAt: nowIso() };
    if (next.end === null || next.end === undefined) delete next.end;
    this.userEvents[i] = next;
    this.saveUserEvents();
  }

  removeUserEvent(id: string): void {
    const i = this.userEvents.findIndex((e) => e.id === id);
    if (i < 0) return;
    this.userEvents[i] = { ...this.userEvents[i], deleted: true, dirty: true, updatedAt: nowIso() };
    this.saveUserEvents();
  }

  /** The live own list, tombstones included (not a copy). */
  getUserEventsForSync(): CalendarEvent[] {
    return this.userEvents;
  }

  /**
   * Records the server ids of created records. With `sent`, a record changed or deleted after
   * it was pushed takes its server id but stays dirty with its own `updatedAt`.
   */
  applyPushResults(created: readonly PushCreated[], sent?: SentVersions): void {
    const byId = new Map<string, number>();
    this.userEvents.forEach((e, i) => byId.set(e.id, i));
    for (const answer of created) {
      const i = byId.get(String(answer?.localId));
      if (i === undefined) continue;
      const record = this.userEvents[i];
      const next: CalendarEvent = { ...record, serverId: answer.serverId };
      if (acknowledges(record, sent)) {
        if (answer.updatedAt) next.updatedAt = answer.updatedAt;
        next.dirty = false;
      }
      this.userEvents[i] = next;
    }
    this.saveUserEvents();
  }

  applyUpdatedResults(updated: readonly PushUpdated[], sent?: SentVersions): void {
    const byServerId = this.indexByServerId();
    for (const answer of updated) {
      const i = byServerId.get(String(answer?.serverId));
      if (i === undefined) continue;
      const record = this.userEvents[i];
      if (!acknowledges(record, sent)) continue;
      this.userEvents[i] = { ...record, ...(answer.updatedAt ? { updatedAt: answer.updatedAt } : {}), dirty: false };
    }
    this.saveUserEvents();
  }

  applyPullResults(payload: PullPayload): void {
    const byServerId = this.indexByServerId();
    const fresh: CalendarEvent[] = [];
    for (const pulled of listOf(payload?.upserts)) {
      const { originUpdatedAt, ...server } = pulled;
      const key = String(server.serverId);
      const i = byServerId.get(key);
      if (i !== undefined) {
        if (this.userEvents[i].dirty) continue;
        this.userEvents[i] = { ...this.userEvents[i], ...server, dirty: false, deleted: false };
        continue;
      }
      const made = this.indexOfOwnCreate(server.id, server.serverId);
      if (made < 0) {
        // Each new record stands before the ones before it, as if put at the front in turn.
        fresh.push({ ...server, dirty: false, deleted: false });
        continue;
      }
      // This device's create, its push answer lost: the event takes its server id, and the
      // server's version too when it holds no change of its own since that create.
      const record = this.userEvents[made];
      this.userEvents[made] = isOriginVersion(record, originUpdatedAt)
        ? { ...record, ...server, dirty: false, deleted: false }
        : { ...record, serverId: server.serverId };
      byServerId.set(key, made);
    }
    const gone = new Set<number>();
    for (const entry of listOf(payload?.deleted)) {
      let i = byServerId.get(String(entry?.serverId));
      if (i === undefined) {
        i = this.indexOfOwnCreate(entry?.id, entry?.serverId);
        if (i < 0) continue;
        const record = this.userEvents[i];
        if (record.deleted || isOriginVersion(record, entry.originUpdatedAt)) gone.add(i);
        // Changed since its create: the change wins, and goes with the next push under its server id.
        else this.userEvents[i] = { ...record, serverId: entry.serverId };
        continue;
      }
      if (!this.userEvents[i].dirty) gone.add(i);
    }
    const kept = gone.size === 0 ? this.userEvents : this.userEvents.filter((_, i) => !gone.has(i));
    this.userEvents = fresh.length === 0 ? kept : [...fresh.reverse(), ...kept];
    this.saveUserEvents();
  }

  /** The pending event without a server id whose create the server names by its id; -1 for none. */
  private indexOfOwnCreate(id: unknown, serverId: unknown): number {
    if (typeof id !== 'string' || id === '' || serverId === undefined || serverId === null) return -1;
    return this.userEvents.findIndex((e) => e.id === id && e.dirty === true && (e.serverId === undefined || e.serverId === null));
  }

  private indexByServerId(): Map<string, number> {
    const map = new Map<string, number>();
    this.userEvents.forEach((e, i) => {
      if (e.serverId !== undefined && e.serverId !== null && !map.has(String(e.serverId))) map.set(String(e.serverId), i);
    });
    return map;
  }

  private loadUserEvents(): CalendarEvent[] {
    const raw = this.strings.getItem(CALENDAR_USER_EVENTS_KEY);
    if (!raw) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const out: CalendarEvent[] = [];
    for (const element of parsed) {
      if (!element || typeof element !== 'object') continue;
      const record = { ...(element as CalendarEvent) };
      const start = record.start === undefined || record.start === null || record.start === '' ? new Date() : new Date(record.start);
      if (Number.isNaN(start.getTime())) continue;
      record.start = start;
      // An end that does not read as a time is left out, so none is ever written as null.
      const end = toDate(record.end);
      if (end === null) delete record.end;
      else record.end = end;
      out.push(record);
    }
    return out;
  }

  private saveUserEvents(): void {
    // Dates write themselves as UTC ISO texts; a replacer function would cost several times more.
    this.strings.setItem(CALENDAR_USER_EVENTS_KEY, JSON.stringify(this.userEvents));
  }
}

/** A live event still exactly as its create reached the server (the server's mark of that version). */
function isOriginVersion(record: CalendarEvent, originUpdatedAt: unknown): boolean {
  return !record.deleted && typeof originUpdatedAt === 'string' && originUpdatedAt !== '' && record.updatedAt === originUpdatedAt;
}

/** Whether a push answer still speaks for the record as it stands now. */
function acknowledges(record: CalendarEvent, sent: SentVersions | undefined): boolean {
  if (!sent) return true;
  const version = sent.get(record.id);
  return !!version && version.updatedAt === record.updatedAt && version.deleted === !!record.deleted;
}

export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

function listOf<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * A new own event's id: "user-", the creation time in milliseconds, then six random base-36
 * characters, so two devices creating in the same millisecond never share one.
 */
export function newUserEventId(now = Date.now()): string {
  let tail = '';
  for (const b of crypto.getRandomValues(new Uint8Array(6))) tail += (b % 36).toString(36);
  return `user-${now}-${tail}`;
}
