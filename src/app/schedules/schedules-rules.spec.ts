import type { ScheduleSlot } from './schedules.models';
import { groupByDay, normalizeTimeToHour, sortSlots } from './schedules-rules';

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
});
