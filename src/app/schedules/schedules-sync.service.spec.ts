import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../config/config';
import { offline, planningSyncBed } from '../testing/planning-sync-bed';
import { SCHEDULE_STORE_KEY } from './schedules.keys';
import { Schedule, ScheduleStore } from './schedules.models';
import { SchedulesSyncService } from './schedules-sync.service';
import { SchedulesService } from './schedules.service';

const base = Config.API_BASE_ENDPOINT;
const PUSH = `${base}api/schedules/sync/push`;
const PULL = `${base}api/schedules/sync/pull`;
const STATS = `${base}api/stats/summary`;
const T0 = '2026-01-01T10:00:00.000Z';
const T1 = '2026-01-02T10:00:00.000Z';

const sched = (id: string, over: Partial<Schedule> = {}): Schedule => ({
  id, name: id, slots: [], dirty: true, deleted: false, createdAt: T0, updatedAt: T0, ...over,
});

function setup(items: Schedule[], lastSyncAt?: string) {
  const bed = planningSyncBed<ScheduleStore>(SCHEDULE_STORE_KEY, { version: 1, updatedAt: T0, lastSyncAt, items, conflictQueue: [] });
  return { ...bed, sync: TestBed.inject(SchedulesSyncService), schedules: TestBed.inject(SchedulesService) };
}

describe('SchedulesSyncService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('pushes a new timetable and an unknown tombstone with null server ids, retires the tombstone and stores the pull time', async () => {
    const { sync, next, saved } = setup([sched('new', { slots: [{ id: 's', day: 'Lundi', startTime: '08:00', endTime: '09:00', title: 'M' }] }), sched('gone', { deleted: true })]);
    const run = sync.syncSchedules();
    const push = await next(PUSH);
    expect(push.request.headers.get('Authorization')).toBe('Bearer tok');
    const body = push.request.body as { changes: { upserts: Record<string, unknown>[]; deletes: Record<string, unknown>[] } };
    expect(Object.keys(body.changes.upserts[0])).toEqual(['localId', 'serverId', 'name', 'slots', 'createdAt', 'updatedAt']);
    expect(body.changes.upserts[0]['serverId']).toBeNull();
    expect(body.changes.deletes).toEqual([{ localId: 'gone', serverId: null, deletedAt: T0 }]);
    push.flush({ results: { created: [{ localId: 'new', serverId: 1, updatedAt: T1 }], updated: [], deleted: [] }, serverTime: T1 });
    const pull = await next(PULL);
    expect(pull.request.headers.keys()).toEqual(['Authorization']);
    pull.flush({ upserts: [], deleted: [], serverTime: T1 });
    (await next(STATS)).flush({});
    expect(await run).toEqual({ pushed: 2, pulled: 0, serverTime: T1, failed: false });
    expect(saved().items).toEqual([sched('new', { serverId: 1, dirty: false, updatedAt: T1, slots: saved().items[0].slots })]);
    expect(saved().lastSyncAt).toBe(T1);
  });

  it('rejects on a failed pull, keeping the time and asking for no statistics', async () => {
    const { sync, next, http, schedules } = setup([sched('a')], T0);
    const run = sync.syncSchedules();
    (await next(PUSH)).flush({ results: { created: [{ localId: 'a', serverId: 1, updatedAt: T1 }] }, serverTime: T1 });
    (await next(PULL)).flush({}, { status: 500, statusText: 'x' });
    await expect(run).rejects.toBeTruthy();
    expect(http.match(STATS)).toEqual([]);
    expect((await schedules.getStore()).lastSyncAt).toBe(T0);
    expect((await schedules.getStore()).items[0]).toMatchObject({ serverId: 1, dirty: false });
  });

  it('flags a run whose push went unanswered and stores nothing for an empty pull body', async () => {
    const { sync, next, schedules } = setup([sched('a')], T0);
    const run = sync.syncSchedules();
    offline(await next(PUSH));
    (await next(PULL)).flush(null);
    (await next(STATS)).flush({});
    expect(await run).toEqual({ pushed: 1, pulled: 0, failed: true });
    expect((await schedules.getStore()).lastSyncAt).toBe(T0);
    expect((await schedules.getStore()).items[0].dirty).toBe(true);
  });

  it('sends only the pull with nothing pending; a second call joins the run', async () => {
    const { sync, next, http } = setup([sched('a', { dirty: false, serverId: 1 })], '2026-01-01T10:00:00Z');
    const [a, b] = [sync.syncSchedules(), sync.syncSchedules()];
    const pull = await next(PULL);
    expect(http.match(PUSH)).toEqual([]);
    expect(pull.request.params.get('since')).toBe(T0);
    pull.flush({ serverTime: T1 });
    (await next(STATS)).flush({});
    expect(await a).toBe(await b);
  });

  it('holds back a timetable waiting in the conflict queue until the user merges it', async () => {
    const waiting = sched('a', { serverId: 5, deleted: true });
    const conflict = { localItem: waiting, serverItem: { serverId: 5, name: 'Renommée', slots: [], updatedAt: T1 }, receivedAt: T1 };
    const bed = planningSyncBed<ScheduleStore>(SCHEDULE_STORE_KEY, { version: 1, updatedAt: T0, items: [waiting, sched('b')], conflictQueue: [conflict] });
    const sync = TestBed.inject(SchedulesSyncService);
    const run = sync.syncSchedules();
    const push = await bed.next(PUSH);
    const body = push.request.body as { changes: { upserts: { localId: string }[]; deletes: unknown[] } };
    expect(body.changes.upserts.map((u) => u.localId)).toEqual(['b']);
    expect(body.changes.deletes).toEqual([]);
    push.flush({ results: { created: [{ localId: 'b', serverId: 6, updatedAt: T1 }] }, serverTime: T1 });
    (await bed.next(PULL)).flush({ serverTime: T1 });
    (await bed.next(STATS)).flush({});
    expect((await run).pushed).toBe(1);

    await TestBed.inject(SchedulesService).resolveConflict(bed.saved().conflictQueue[0]);
    const again = sync.syncSchedules();
    const merged = await bed.next(PUSH);
    expect((merged.request.body as { changes: { upserts: unknown[] } }).changes.upserts).toEqual([
      expect.objectContaining({ localId: 'a', serverId: 5, name: 'Renommée' }),
    ]);
    merged.flush({ results: { updated: [{ serverId: 5, updatedAt: T1 }] }, serverTime: T1 });
    (await bed.next(PULL)).flush({ serverTime: T1 });
    (await bed.next(STATS)).flush({});
    await again;
  });

  it('keeps a timetable changed during its push pending, without a conflict from the echo', async () => {
    const { sync, next, saved, schedules } = setup([sched('a')]);
    const run = sync.syncSchedules();
    const push = await next(PUSH);
    await schedules.updateSchedule('a', { name: 'changé' });
    push.flush({ results: { created: [{ localId: 'a', serverId: 1, updatedAt: T1 }] }, serverTime: T1 });
    (await next(PULL)).flush({ upserts: [{ serverId: 1, name: 'a', slots: [], createdAt: T0, updatedAt: T1 }], serverTime: T1 });
    (await next(STATS)).flush({});
    await run;
    expect(saved().conflictQueue).toEqual([]);
    expect(saved().items[0]).toMatchObject({ serverId: 1, dirty: true, name: 'changé' });
  });
});
