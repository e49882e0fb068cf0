import type { ScheduleConflict, ScheduleSlot } from '../schedules.models';
import { formatSlot, getDiffs, getSlotCount, getTitle, slotKey } from './schedules-conflict-rules';

const slot = (id: string, day: string, title: string, startTime = '08:00'): ScheduleSlot => ({ id, day, startTime, endTime: '09:00', title });
const conflict = (local: ScheduleSlot[], server: unknown, names: [string, string?] = ['L', 'S']): ScheduleConflict =>
  ({ localItem: { id: 'a', name: names[0], slots: local }, serverItem: server ?? { serverId: 1, name: names[1] }, receivedAt: '' }) as unknown as ScheduleConflict;

describe('timetable conflict rules', () => {
  it('lists against a server deletion every local slot once, equal contents together', () => {
    const c = conflict([slot('1', 'Lundi', 'Maths'), slot('2', 'Lundi', 'Maths'), slot('3', 'Mardi', 'Art')], { serverId: 1, deletedAt: null });
    expect(getSlotCount(c.serverItem as never)).toBe(0);
    expect(getDiffs(c).localOnly.map(formatSlot)).toEqual(['Lundi - 08:00 → 09:00 - Maths', 'Mardi - 08:00 → 09:00 - Art']);
    expect(getDiffs(c).serverOnly).toEqual([]);
  });

  it('ignores letter case and ids, and lists what only the server holds', () => {
    const c = conflict([slot('1', 'lundi', 'MATHS')], { serverId: 1, slots: [slot('9', 'Lundi', 'maths'), slot('8', 'Jeudi', 'Sport', '10:00')] });
    expect(getDiffs(c)).toEqual({ localOnly: [], serverOnly: [slot('8', 'Jeudi', 'Sport', '10:00')] });
    expect(slotKey({ day: 'Lundi' })).toBe('lundi|||');
  });

  it.each<[string, string | undefined, string]>([
    ['L', 'S', 'L'],
    ['', 'S', 'S'],
    ['', '', 'Conflit'],
  ])('titles local %j and server %j as %j', (l, s, expected) => {
    expect(getTitle(conflict([], undefined, [l, s]))).toBe(expected);
  });

  it('formats nothing as an empty text', () => {
    expect(formatSlot(undefined)).toBe('');
  });
});
