import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';
import { AccountOwnerService } from '../services/account/account-owner.service';
import { BadgesService } from '../services/account/badges.service';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { SCHEDULE_STORE_KEY } from './schedules.keys';
import { Schedule, ScheduleServerItem, ScheduleSlot, ScheduleStore } from './schedules.models';
import { mergeSlots } from './schedules-merge';
import { SchedulesService } from './schedules.service';

const T0 = '2026-01-01T10:00:00.000Z';
const T1 = '2026-01-02T10:00:00.000Z';
const slot = (id: string, title = id, day = 'Lundi'): ScheduleSlot => ({ id, day, startTime: '08:00', endTime: '09:00', title });
const sched = (id: string, over: Partial<Schedule> = {}): Schedule => ({
  id, name: id, slots: [slot(`${id}1`)], dirty: false, deleted: false, createdAt: T0, updatedAt: T0, ...over,
});
const record = (over: Partial<ScheduleServerItem> = {}): ScheduleServerItem => ({ serverId: 5, name: 'Serveur', slots: [slot('p')], createdAt: T0, updatedAt: T1, ...over });

function setup(items?: Schedule[], extra: Partial<ScheduleStore> = {}) {
  const storage = new MemoryStorage();
  if (items) storage.data.set(SCHEDULE_STORE_KEY, JSON.stringify({ version: 1, updatedAt: T0, items, conflictQueue: [], ...extra }));
  const logTotalEvent = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(storage),
      { provide: BadgesService, useValue: { logTotalEvent } },
      { provide: AccountOwnerService, useValue: { whenSettled: () => Promise.resolve(), changes$: new Subject() } },
    ],
  });
  const saved = (): ScheduleStore => JSON.parse(storage.data.get(SCHEDULE_STORE_KEY) as string) as ScheduleStore;
  return { schedules: TestBed.inject(SchedulesService), storage, logTotalEvent, saved };
}

describe('SchedulesService local operations', () => {
  it('stores a new timetable first, trimmed, pending, with an empty slot list, and sends the live count', async () => {
    const { schedules, saved, logTotalEvent } = setup([sched('old'), sched('gone', { deleted: true, dirty: true })]);
    const created = await schedules.createSchedule({ name: '  Semaine A ' });
    expect(saved().items[0]).toEqual(created);
    expect(created).toMatchObject({ name: 'Semaine A', slots: [], dirty: true, deleted: false });
    expect(logTotalEvent).toHaveBeenCalledWith('schedule_created', 2);
  });

  it('keeps the slots without a slot list in the patch and replaces them with one, an empty one included', async () => {
    const { schedules } = setup([sched('a')]);
    expect(await schedules.updateSchedule('a', { name: ' B ' })).toMatchObject({ name: 'B', slots: [slot('a1')], dirty: true });
    expect((await schedules.updateSchedule('a', { slots: [] }))!.slots).toEqual([]);
    expect(await schedules.updateSchedule('nope', { name: 'x' })).toBeNull();
  });

  it('keeps a tombstone findable, out of items$ and of the badge total', async () => {
    const { schedules, logTotalEvent } = setup([sched('a'), sched('b')]);
    expect(await schedules.deleteSchedule('a')).toBe(true);
    expect(await schedules.deleteSchedule('nope')).toBe(false);
    expect(await schedules.getScheduleById('a')).toMatchObject({ deleted: true, dirty: true });
    expect((await firstValueFrom(schedules.items$())).map((s) => s.id)).toEqual(['b']);
    await schedules.createSchedule({ name: 'c' });
    expect(logTotalEvent).toHaveBeenLastCalledWith('schedule_created', 2);
  });
});

describe('SchedulesService pull and merge', () => {
  it('queues one conflict for a dirty timetable and leaves its name and slots unchanged', async () => {
    const { schedules, saved } = setup([sched('a', { serverId: 5, dirty: true, name: 'Local' })]);
    await schedules.applyPullResults({ upserts: [record()] });
    expect(saved().items).toEqual([sched('a', { serverId: 5, dirty: true, name: 'Local' })]);
    expect(saved().conflictQueue).toHaveLength(1);
    expect(saved().conflictQueue[0].localItem).toEqual(saved().items[0]);
  });

  it.each<[string, string, boolean]>([
    ['the same time text', T0, true],
    ['a later text', T1, true],
    ['an earlier text', '2025-01-01T00:00:00.000Z', false],
    ['an empty time', '', false],
  ])('replaces a clean timetable on %s: %s', async (_n, theirs, replaced) => {
    const { schedules, saved } = setup([sched('a', { serverId: 5 })]);
    await schedules.applyPullResults({ upserts: [record({ updatedAt: theirs })] });
    expect(saved().items[0].name).toBe(replaced ? 'Serveur' : 'a');
    expect(saved().items[0].id).toBe('a');
  });

  it.each<[string, Schedule, Parameters<SchedulesService['applyPullResults']>[0], Partial<Schedule>[]]>([
    ['its own change, as it holds it', sched('a', { serverId: 5, dirty: true, name: 'Serveur', slots: [slot('p')] }), { upserts: [record()] }, [{ id: 'a', dirty: false, updatedAt: T1 }]],
    ['its own earlier change, named by the server', sched('a', { serverId: 5, dirty: true, name: 'Plus tard' }), { upserts: [record({ localId: 'a' })] }, [{ id: 'a', name: 'Plus tard', dirty: true }]],
    ['its own deletion', sched('a', { serverId: 5, dirty: true, deleted: true }), { deleted: [{ serverId: 5, deletedAt: T1, localId: 'a' }] }, []],
    ['its own create, whose server id it never learnt', sched('a', { dirty: true, name: 'Serveur', slots: [slot('p')] }), { upserts: [record({ localId: 'a' })] }, [{ id: 'a', serverId: 5, dirty: false }]],
    [
      "another device's change over its create, unchanged here since its answer was lost",
      sched('a', { dirty: true }),
      { upserts: [record({ localId: 'ailleurs', originLocalId: 'a', originUpdatedAt: T0 })] },
      [{ id: 'a', serverId: 5, name: 'Serveur', slots: [slot('p')], dirty: false }],
    ],
    [
      "another device's deletion of its create, unchanged here since",
      sched('a', { dirty: true }),
      { deleted: [{ serverId: 5, deletedAt: T1, localId: 'ailleurs', originLocalId: 'a', originUpdatedAt: T0 }] },
      [],
    ],
  ])('settles a pulled version that is %s without a conflict', async (_n, local, answer, expected) => {
    const { schedules, saved } = setup([local]);
    await schedules.applyPullResults(answer);
    expect(saved().conflictQueue).toEqual([]);
    expect(saved().items).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(saved().items[i]).toMatchObject(e));
  });

  it("queues a conflict for another device's change over its create when it changed here since, and holds it once", async () => {
    const { schedules, saved } = setup([sched('a', { dirty: true, name: 'Locale', updatedAt: '2026-01-01T11:00:00.000Z' })]);
    await schedules.applyPullResults({ upserts: [record({ localId: 'ailleurs', originLocalId: 'a', originUpdatedAt: T0 })] });
    expect(saved().items).toMatchObject([{ id: 'a', serverId: 5, name: 'Locale', dirty: true }]);
    expect(saved().conflictQueue).toHaveLength(1);
  });

  it("still queues a conflict for another device's deletion of a pending timetable", async () => {
    const { schedules, saved } = setup([sched('a', { serverId: 5, dirty: true, deleted: true })]);
    await schedules.applyPullResults({ deleted: [{ serverId: 5, deletedAt: T1, localId: 'ailleurs' }] });
    expect(saved().conflictQueue).toHaveLength(1);
  });

  it('removes a clean timetable deleted on the server and queues a conflict for a dirty one', async () => {
    const { schedules, saved, logTotalEvent } = setup([sched('a', { serverId: 5 }), sched('b', { serverId: 6, dirty: true })]);
    await schedules.applyPullResults({ deleted: [{ serverId: 5, deletedAt: T1 }, { serverId: 6, deletedAt: T1 }] });
    expect(saved().items.map((s) => s.id)).toEqual(['b']);
    expect(saved().conflictQueue.map((c) => c.serverItem)).toEqual([{ serverId: 6, deletedAt: T1 }]);
    expect(logTotalEvent).toHaveBeenCalledWith('schedule_created', 1);
  });

  it('merges by the queued slots, takes the server name and brings a deleted timetable back, settling every conflict of it', async () => {
    const { schedules, saved } = setup([sched('a', { serverId: 5, dirty: true, deleted: true, slots: [slot('q', 'Q local'), slot('r')] })]);
    await schedules.applyPullResults({ upserts: [record({ slots: [slot('p'), slot('q')] })] });
    await schedules.applyPullResults({ deleted: [{ serverId: 5, deletedAt: T1 }] });
    await schedules.updateSchedule('a', { slots: [slot('later')] });
    expect(saved().conflictQueue).toHaveLength(2);
    await schedules.resolveConflict(saved().conflictQueue[1]);
    expect(saved().conflictQueue).toEqual([]);
    expect(saved().items[0]).toMatchObject({ name: 'Serveur', serverId: 5, dirty: true, deleted: false });
    expect(saved().items[0].slots.map((s) => s.title)).toEqual(['p', 'Q local', 'r']);
  });

  it('mergeSlots keeps the server order, the local version of shared slots, then local-only ones, dropping slots without id', () => {
    const noId = { day: 'Lundi', startTime: '', endTime: '', title: 'x' } as unknown as ScheduleSlot;
    expect(mergeSlots([slot('q', "q'"), slot('r'), noId], [slot('p'), slot('q'), noId]).map((s) => s.title)).toEqual(['p', "q'", 'r']);
  });
});
