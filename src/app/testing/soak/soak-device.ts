import { HttpInterceptorFn, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { EnvironmentInjector, createEnvironmentInjector, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { Subject } from 'rxjs';
import { Config } from '../../../config/config';
import { NotebookSyncService } from '../../notebook/notebook-sync.service';
import { NotebookService } from '../../notebook/notebook.service';
import { AuthService } from '../../services/account/auth.service';
import { SchedulesSyncService } from '../../schedules/schedules-sync.service';
import { SchedulesService } from '../../schedules/schedules.service';
import { CalendarService, newUserEventId, toDate } from '../../services/calendar/calendar-services';
import { CalendarSyncService } from '../../services/calendar/calendar-sync.service';
import { AuthProfileStorageService } from '../../services/core/auth-profile-storage.service';
import { BadgesService } from '../../services/account/badges.service';
import { StringStoreService } from '../../services/core/string-store.service';
import { isDeletion } from '../../services/planning/planning-sync';
import { AccountOwnerService } from '../../services/account/account-owner.service';
import { StatsSummaryService } from '../../services/social/stats-summary.service';
import { MemoryStorage, provideMemoryStorage } from '../memory-storage';

export type KindName = 'notebook' | 'timetables' | 'calendar';
export const KINDS: readonly KindName[] = ['notebook', 'timetables', 'calendar'];

/** The pull path of each kind, to read what the server holds. */
export const PULL_PATHS: Record<KindName, string> = {
  notebook: 'api/notebook/sync/pull',
  timetables: 'api/schedules/sync/pull',
  calendar: 'api/calendar/events/sync/pull',
};

/** A live record as the checks compare it: its server id, its history field and its compared fields. */
export interface Held {
  localId: string;
  serverId: unknown;
  /** The field that carries the record's tag and the ids of the edits it has seen. */
  chain: string;
  /** The compared fields, as one canonical text. */
  fields: string;
}

export interface KindState {
  live: Held[];
  /** Records (tombstones included) holding a change the server has not acknowledged. */
  pending: number;
  conflicts: number;
}

/** A conflict the device settled, with the chain its record holds afterwards (none: gone). */
export interface Settled {
  tag: string;
  after: string | null;
  /** The tag given to a copy kept against a server deletion: it goes to the server as an entry of its own. */
  retagged?: string;
}

/** What a device does to one kind of its records, through the app's own services. */
export interface KindDriver {
  create(chain: string, slotId: string): Promise<void>;
  edit(record: Held, chain: string, editId: string, variant: number): Promise<void>;
  remove(record: Held): Promise<void>;
  sync(): Promise<void>;
  /**
   * Settles every waiting conflict as the screen would, the notebook's choice from `choose`. A
   * copy kept as an entry of its own takes the tag `retag` gives, so the checks follow it as a
   * create of its own.
   */
  settle(choose: () => 'local' | 'server', retag: (tag: string) => string): Promise<Settled[]>;
  state(): Promise<KindState>;
}

/** The first word of a history field: the tag of the create that made the record. */
export const tagOf = (chain: string): string => chain.split(' ')[0] ?? '';

const canonical = (value: unknown): string => JSON.stringify(value, (_k, v) => (v === undefined ? null : v));

/** The compared fields of a record on the server, as a device must hold them. */
export function serverHeld(kind: KindName, r: Record<string, unknown>): Held {
  return { localId: '', serverId: r['serverId'], chain: chainField(kind, r), fields: compared(kind, r) };
}

function chainField(kind: KindName, r: Record<string, unknown>): string {
  return String(kind === 'notebook' ? r['content'] : kind === 'timetables' ? r['name'] : r['title']);
}

function compared(kind: KindName, r: Record<string, unknown>): string {
  if (kind === 'notebook') {
    const { serverId, type, title, subject, content, dueDate, tags, isDone } = r;
    return canonical({ serverId, type, title, subject, content, dueDate, tags, isDone: isDone === true });
  }
  if (kind === 'timetables') {
    const slots = (Array.isArray(r['slots']) ? r['slots'] : []).map((s: Record<string, unknown>) => ({ id: s['id'], day: s['day'], startTime: s['startTime'], endTime: s['endTime'], title: s['title'] }));
    return canonical({ serverId: r['serverId'], name: r['name'], slots });
  }
  const iso = (v: unknown) => toDate(v)?.toISOString() ?? null;
  return canonical({ serverId: r['serverId'], title: r['title'], description: r['description'] ?? null, start: iso(r['start']), end: iso(r['end']), allDay: r['allDay'] === true, color: r['color'] ?? null });
}

/** A string store in memory: each device has its own. */
class MemoryStringStore {
  private readonly memory = new Map<string, string>();
  getItem(key: string): string | null {
    return this.memory.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.memory.set(key, value);
  }
  removeItem(key: string): void {
    this.memory.delete(key);
  }
  keys(): string[] {
    return [...this.memory.keys()];
  }
  getJson<T>(key: string, fallback: T): T {
    const raw = this.getItem(key);
    if (raw === null) return fallback;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return fallback;
    }
  }
  setJson(key: string, value: unknown): void {
    this.setItem(key, JSON.stringify(value));
  }
}

/** Every request of the device goes to the fault proxy instead of the configured base. */
const throughProxy =
  (proxyBase: string): HttpInterceptorFn =>
  (req, next) =>
    next(req.url.startsWith(Config.API_BASE_ENDPOINT) ? req.clone({ url: proxyBase + req.url.slice(Config.API_BASE_ENDPOINT.length) }) : req);

/**
 * One device of the account: its own root injector, so every shared service is its own, over
 * its own key-value and string stores in memory, with the real HTTP client sent to the proxy.
 */
export class SoakDevice {
  readonly injector: EnvironmentInjector;
  readonly drivers: Record<KindName, KindDriver>;

  constructor(
    readonly token: string,
    proxyBase: string,
    parent: EnvironmentInjector,
  ) {
    this.injector = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideHttpClient(withFetch(), withInterceptors([throughProxy(proxyBase)])),
        provideMemoryStorage(new MemoryStorage()),
        { provide: StringStoreService, useClass: MemoryStringStore },
        { provide: AuthProfileStorageService, useValue: { getTokenSync: () => token, getUserIdSync: () => '1', getToken: () => Promise.resolve(token) } },
        { provide: AuthService, useValue: { getToken: () => Promise.resolve(token) } },
        { provide: AccountOwnerService, useValue: { whenSettled: () => Promise.resolve(), changes$: new Subject<readonly string[]>(), claimStringKeysNow: () => undefined } },
        { provide: BadgesService, useValue: { logTotalEvent: () => Promise.resolve(true) } },
        { provide: StatsSummaryService, useValue: { refreshFromServer: () => Promise.resolve(null) } },
      ],
      parent,
      'soak device',
    );
    this.drivers = { notebook: this.notebookDriver(), timetables: this.timetablesDriver(), calendar: this.calendarDriver() };
  }

  dispose(): void {
    this.injector.destroy();
  }

  private notebookDriver(): KindDriver {
    const nb = this.injector.get(NotebookService);
    const sync = this.injector.get(NotebookSyncService);
    return {
      create: async (chain) => {
        await nb.createItem({ type: 'lesson', title: chain, content: chain });
      },
      edit: async (record, chain, editId, variant) => {
        await nb.updateItem(record.localId, { title: `${tagOf(chain)} ${editId}`, content: chain, isDone: variant % 2 === 0 });
      },
      remove: async (record) => {
        await nb.deleteItem(record.localId);
      },
      sync: async () => {
        await sync.syncNotebook();
      },
      settle: async (choose, retag) => {
        const settled: Settled[] = [];
        for (let c = (await nb.getStore()).conflictQueue[0]; c; c = (await nb.getStore()).conflictQueue[0]) {
          const tag = tagOf(String(c.localItem?.content ?? (c.serverItem as { content?: string }).content ?? ''));
          const choice = choose();
          await nb.resolveConflict(c, choice);
          const kept = choice === 'local' && isDeletion(c.serverItem) && c.localItem ? await nb.getItemById(c.localItem.id) : undefined;
          if (kept && !kept.deleted) {
            const retagged = retag(tag);
            const chain = retagged + kept.content.slice(tag.length);
            await nb.updateItem(kept.id, { title: retagged, content: chain });
            settled.push({ tag, after: chain, retagged });
            continue;
          }
          const after = (await nb.getStore()).items.find((it) => !it.deleted && tagOf(it.content) === tag);
          settled.push({ tag, after: after ? after.content : null });
        }
        return settled;
      },
      state: async () => {
        const s = await nb.getStore();
        return {
          live: s.items.filter((it) => !it.deleted).map((it) => ({ localId: it.id, serverId: it.serverId, chain: it.content, fields: compared('notebook', it as unknown as Record<string, unknown>) })),
          pending: s.items.filter((it) => it.dirty).length,
          conflicts: s.conflictQueue.length,
        };
      },
    };
  }

  private timetablesDriver(): KindDriver {
    const sc = this.injector.get(SchedulesService);
    const sync = this.injector.get(SchedulesSyncService);
    return {
      create: async (chain, slotId) => {
        await sc.createSchedule({ name: chain, slots: [{ id: slotId, day: 'Lundi', startTime: '08:00', endTime: '09:00', title: 'Maths' }] });
      },
      edit: async (record, chain, editId, variant) => {
        const current = await sc.getScheduleById(record.localId);
        const slots = [...(current?.slots ?? [])];
        if (variant % 3 === 0) slots.push({ id: `${tagOf(chain)}-${editId}`, day: 'Mardi', startTime: '10:00', endTime: '11:00', title: `Cours ${editId}` });
        else if (variant % 3 === 1 && slots.length > 0) slots.shift();
        else if (slots.length > 0) slots[slots.length - 1] = { ...slots[slots.length - 1], title: `Cours ${editId}` };
        await sc.updateSchedule(record.localId, { name: chain, slots });
      },
      remove: async (record) => {
        await sc.deleteSchedule(record.localId);
      },
      // A timetable run whose pull goes unanswered fails, as the list screen sees it.
      sync: () => sync.syncSchedules().then(
        () => undefined,
        () => undefined,
      ),
      // "Fusionner" is the one way out.
      settle: async () => {
        const settled: Settled[] = [];
        for (let c = (await sc.getStore()).conflictQueue[0]; c; c = (await sc.getStore()).conflictQueue[0]) {
          const tag = tagOf(String(c.localItem?.name ?? (c.serverItem as { name?: string }).name ?? ''));
          await sc.resolveConflict(c);
          const after = (await sc.getStore()).items.find((it) => !it.deleted && tagOf(it.name) === tag);
          // A merge keeps the server id: the server's record comes back, none is added.
          settled.push({ tag, after: after ? after.name : null });
        }
        return settled;
      },
      state: async () => {
        const s = await sc.getStore();
        return {
          live: s.items.filter((it) => !it.deleted).map((it) => ({ localId: it.id, serverId: it.serverId, chain: it.name, fields: compared('timetables', it as unknown as Record<string, unknown>) })),
          pending: s.items.filter((it) => it.dirty).length,
          conflicts: s.conflictQueue.length,
        };
      },
    };
  }

  private calendarDriver(): KindDriver {
    const cal = this.injector.get(CalendarService);
    const sync = this.injector.get(CalendarSyncService);
    return {
      create: async (chain) => {
        // The card's own id for a new event.
        cal.addUserEvent({ id: newUserEventId(), title: chain, start: new Date(Date.UTC(2026, 4, 4, 14, 35)), allDay: false, description: '', color: '#8E44AD', category: 'others' });
      },
      edit: async (record, chain, editId) => {
        cal.updateUserEvent(record.localId, { title: chain, description: `Modifié ${editId}` });
      },
      remove: async (record) => {
        cal.removeUserEvent(record.localId);
      },
      // The card runs one synchronisation at a time and ignores its failure.
      sync: () => sync.syncEvents().catch(() => undefined),
      // The calendar has no conflicts: a pending change wins until pushed, the server keeps the last one.
      settle: async () => [],
      state: async () => {
        const own = cal.getUserEventsForSync();
        return {
          live: own.filter((e) => !e.deleted).map((e) => ({ localId: e.id, serverId: e.serverId, chain: String(e.title), fields: compared('calendar', e) })),
          pending: own.filter((e) => e.dirty).length,
          conflicts: 0,
        };
      },
    };
  }
}
