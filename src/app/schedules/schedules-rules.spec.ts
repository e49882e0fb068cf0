import type { ScheduleConflict, ScheduleSlot } from './schedules.models';
import { buildConflictKeySet, groupByDay, isConflict, normalizeTimeToHour, sortSlots } from './schedules-rules';

const slot = (id: string, day: string, startTime: string, title = id): ScheduleSlot => ({ id, day, startTime, endTime: '', title });

describe('timetable rules', () => {
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['8:45', '08:00'],
    ['14:30', '14:00'],
    ['07:15:00', '07:00'],
    ['9', '09:00'],
    ['123:10', '123:00'],
  ])('normalizeTimeToHour(%j) is %j', (value, expected) => {
    expect(normalizeTimeToHour(value)).toBe(expected);
  });

  it('groups from Monday, by start time with equal ones in stored order, leaving unknown days out', () => {
    const groups = groupByDay([slot('a', 'Mardi', '10:00'), slot('b', 'Lundi', '09:00', 'z'), slot('c', 'Lundi', '09:00', 'a'), slot('d', 'Funday', '08:00'), slot('e', 'Lundi', '08:00')]);
    expect(groups.map((g) => [g.day, g.slots.map((s) => s.id)])).toEqual([['Lundi', ['e', 'b', 'c']], ['Mardi', ['a']]]);
    expect(groupByDay(undefined)).toEqual([]);
  });

  it('sorts by weekday with unknown days last, then start time, then title', () => {
    const sorted = sortSlots([slot('x', 'Funday', '07:00'), slot('b', 'Lundi', '09:00', 'z'), slot('c', 'Lundi', '09:00', 'a'), slot('d', 'Dimanche', '07:00')]);
    expect(sorted.map((s) => s.id)).toEqual(['c', 'b', 'd', 'x']);
  });

  it.each<[string, { id: string; serverId?: unknown }, boolean]>([
    ['a row by its server id when the copy has another local id', { id: 'other', serverId: 5 }, true],
    ['server id 0', { id: 'other', serverId: 0 }, true],
    ['a row without server id through its local id', { id: 'a' }, true],
    ['a local id never matching a server id', { id: '7' }, false],
  ])('marks %s', (_n, item, expected) => {
    const keys = buildConflictKeySet([
      { localItem: { id: 'a', serverId: 0 }, serverItem: { serverId: '5' }, receivedAt: '' },
      { localItem: { id: 'b' }, serverItem: { serverId: 7, deletedAt: null }, receivedAt: '' },
    ] as unknown as ScheduleConflict[]);
    expect(isConflict(item, keys)).toBe(expected);
  });
});
