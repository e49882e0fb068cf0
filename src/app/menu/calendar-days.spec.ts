import type { CalendarEvent } from '../services/calendar/calendar-services';
import {
  buildDateWithTime,
  eventTime,
  byStart,
  dayKey,
  featuredDates,
  formatTime12,
  isCalendarCategoryVisible,
  isUserEvent,
  notebookOverlays,
  scheduleOverlays,
  selectedDateFrench,
} from './calendar-days';

const ev = (id: string, category: string, color: string, start: Date): CalendarEvent => ({ id, title: id, category, color, start, allDay: true });
const ON = {};
const MONDAYS = [{ id: 't1', name: 'Classe', slots: [{ id: 's1', day: 'Lundi', startTime: '08:00', endTime: '09:00', title: 'Maths' }] }];
const DUE = [{ id: 'n1', type: 'homework', title: 'Exercices', dueDate: '2026-03-02' }];

describe('menu calendar days', () => {
  it('colours a day by its last visible event, then timetable weekdays, then due dates', () => {
    const events = [ev('moon', 'astronomical', '#3498DB', new Date(2026, 4, 1)), ev('hol', 'national-holiday', '#E74C3C', new Date(2026, 4, 1)), ev('own', 'others', '#F39C12', new Date(2026, 2, 2))];
    const map = featuredDates(events, MONDAYS, DUE, ON, '2026-01-01', '2026-12-31');
    expect(map.get('2026-05-01')).toBe('#E74C3C');
    expect(map.get('2026-03-02')).toBe('#F39C12');
    expect(map.get('2026-03-09')).toBe('#1F6AA5');
    expect([...map.entries()].filter(([, c]) => c === '#1F6AA5')).toHaveLength(52 - 1);

    const noSchedule = featuredDates(events.slice(0, 2), MONDAYS, DUE, { schedule: false }, '2026-01-01', '2026-12-31');
    expect(noSchedule.get('2026-03-02')).toBe('#2DD36F');
    expect(noSchedule.get('2026-03-09')).toBeUndefined();
    const noMoon = featuredDates(events.slice(0, 1), [], [], { astronomical: false }, '2026-01-01', '2026-12-31');
    expect(noMoon.size).toBe(0);
  });

  it.each([
    ['astronomical', { astronomical: false }, false],
    ['schedule', { schedule: false }, true],
    [undefined, {}, true],
    ['others', {}, true],
  ])('shows category %s under %j: %s', (category, legend, shown) => {
    expect(isCalendarCategoryVisible(legend, category)).toBe(shown);
  });

  it.each([
    [new Date(2026, 0, 1, 0, 0), '12:00 AM'],
    [new Date(2026, 0, 1, 8, 5), '8:05 AM'],
    [new Date(2026, 0, 1, 12, 30), '12:30 PM'],
    [new Date(2026, 0, 1, 14, 35), '2:35 PM'],
  ])('writes %s as %s', (date, text) => {
    expect(formatTime12(date)).toBe(text);
  });

  it.each([
    ['08:30', 8, 30],
    [undefined, 0, 0],
    ['x:15', 0, 15],
    ['9:y', 9, 0],
  ])('puts %j on the day as %i:%i', (time, h, m) => {
    const d = buildDateWithTime(new Date(2026, 5, 3, 17), time);
    expect([d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([3, h, m, 0]);
  });

  it('names days in the card’s French and by their local date', () => {
    expect(selectedDateFrench(new Date(2026, 7, 5))).toBe('5 Aout');
    expect(selectedDateFrench(new Date(2026, 11, 25))).toBe('25 Décembre');
    expect(dayKey(new Date(2026, 2, 10, 23, 30))).toBe('2026-03-10');
  });

  it('makes the overlays of a Monday, tombstones skipped, and sorts a day stably by start', () => {
    const monday = new Date(2026, 2, 2);
    const slots = scheduleOverlays(monday, [...MONDAYS, { ...MONDAYS[0], id: 't2', deleted: true }]);
    expect(slots).toEqual([
      expect.objectContaining({ id: 'schedule-t1-s1-2026-03-02', title: 'Maths', description: 'Classe', category: 'schedule', color: '#1F6AA5' }),
    ]);
    expect(formatTime12(slots[0].start as Date)).toBe('8:00 AM');
    const due = notebookOverlays(monday, [...DUE, { id: 'n2', type: 'lesson', title: 'Verbes', dueDate: '2026-03-02' }, { id: 'n3', type: 'lesson', title: 'X', dueDate: '2026-03-02', deleted: true }]);
    expect(due.map((d) => [d.id, d.title, d.allDay])).toEqual([
      ['notebook-n1-2026-03-02', 'Devoir: Exercices', true],
      ['notebook-n2-2026-03-02', 'Leçon: Verbes', true],
    ]);
    expect(byStart([...slots, ...due]).map((e) => e.id)).toEqual(['notebook-n1-2026-03-02', 'notebook-n2-2026-03-02', 'schedule-t1-s1-2026-03-02']);
    expect(isUserEvent({ ...due[0], category: 'x', id: 'user-1' })).toBe(true);
  });

  it.each([
    [{ allDay: true, start: new Date(2026, 0, 1, 9) }, 'Toute la journée'],
    [{ allDay: false, start: new Date(2026, 0, 1, 14, 35) }, '2:35 PM'],
    [{ allDay: false, start: new Date(2026, 0, 1, 8), end: new Date(2026, 0, 1, 9) }, '8:00 AM - 9:00 AM'],
  ])('shows the time of %j as %s', (fields, text) => {
    expect(eventTime({ id: 'x', title: 'x', color: '', category: 'others', ...fields })).toBe(text);
  });
});
