import type { CalendarEvent } from '../services/calendar/calendar-services';
import { answerStart, formFields, formatDateInput, formatTimeInput, localIsoText, parseLocalMoment, saveAnswer, type EventFormFields } from './calendar-form';

const NOW = new Date(2026, 5, 15, 9, 7, 30);
const own = (over: Partial<CalendarEvent>): CalendarEvent => ({ id: 'user-1', title: 'Réunion', start: new Date(2026, 2, 10, 14, 35), allDay: false, category: 'others', color: '#3498DB', ...over });

describe('calendar event form rules', () => {
  it.each([
    ['2026-03-10', new Date(2026, 2, 10)],
    ['2026-03-10T14:35', new Date(2026, 2, 10, 14, 35)],
    ['2026-03-10T14:35:12.5', new Date(2026, 2, 10, 14, 35, 12, 500)],
    ['2026-02-30', null],
    ['', null],
    ['demain', null],
  ])('reads %j as a local moment', (text, expected) => {
    expect(parseLocalMoment(text)?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });

  it('reads a text with an offset as that instant', () => {
    expect(parseLocalMoment('2026-03-10T14:35:00.000Z')!.getTime()).toBe(Date.UTC(2026, 2, 10, 14, 35));
  });

  it('writes local dates, times and moments with two-digit parts', () => {
    const d = new Date(2026, 0, 5, 8, 3, 9);
    expect([formatDateInput(d), formatTimeInput(d), localIsoText(d)]).toEqual(['2026-01-05', '08:03', '2026-01-05T08:03:09']);
  });

  it.each([
    ['a create on a base moment', undefined, '2026-03-10T14:35:00', { date: '2026-03-10', time: '14:35', allDay: false, selectedColor: '#8E44AD', title: '' }],
    ['a create with no base', undefined, '', { date: '2026-06-15', time: '09:07', allDay: false, selectedColor: '#8E44AD' }],
    ['an edit of a timed event', own({}), undefined, { title: 'Réunion', date: '2026-03-10', time: '14:35', selectedColor: '#3498DB' }],
    ['an edit of an all-day event', own({ allDay: true, start: new Date(2026, 11, 25) }), undefined, { date: '2026-12-25', time: '', allDay: true }],
    ['an edit of an event in another colour', own({ color: '#123456' }), undefined, { selectedColor: '#123456' }],
    ['an edit of an event stored as text', own({ start: '2026-03-10T13:35:00.000Z', color: '' }), undefined, { date: formatDateInput(new Date('2026-03-10T13:35:00.000Z')), selectedColor: '#8E44AD' }],
  ])('fills %s', (_, event, base, expected) => {
    expect(formFields(event, base, NOW)).toMatchObject(expected);
  });

  it.each([
    ['a blank title', { title: '   ' }, null],
    ['a timed event', { title: ' Test ', description: ' d ', time: '14:35' }, { title: 'Test', description: 'd', time: '14:35', allDay: false }],
    ['an all-day event with a typed time', { title: 'Test', time: '14:35', allDay: true }, { time: '', allDay: true }],
  ])('answers %s', (_, over: Partial<EventFormFields>, expected) => {
    const blank: EventFormFields = { title: '', description: '', date: '2026-03-10', time: '', allDay: false, selectedColor: '#E74C3C' };
    const answer = saveAnswer({ ...blank, ...over });
    if (expected === null) expect(answer).toBeNull();
    else expect(answer).toMatchObject({ date: '2026-03-10', color: '#E74C3C', ...expected });
  });

  const base = new Date(2026, 11, 20, 10, 45);
  it.each([
    ['a date and a time', { date: '2026-12-25', time: '14:35' }, new Date(2026, 11, 25, 14, 35), false],
    ['a date and no time', { date: '2026-12-25', time: '' }, new Date(2026, 11, 25), true],
    ['the all-day switch with a time', { date: '2026-12-25', time: '14:35', allDay: true }, new Date(2026, 11, 25), true],
    ['no date and a time', { date: ' ', time: '08:05' }, new Date(2026, 11, 20, 8, 5), false],
    ['no date and no time', { date: '', time: '' }, new Date(2026, 11, 20), true],
    ['hours that are no number', { date: '2026-12-25', time: 'xx:30' }, new Date(2026, 11, 25, 0, 30), false],
    ['no date and hours that are no number', { date: '', time: 'xx:30' }, new Date(2026, 11, 20, 10, 30), false],
    ['minutes that are no number', { date: '2026-12-25', time: '9:zz' }, new Date(2026, 11, 25, 9, 0), false],
    ['an unreadable date', { date: '2026-13-01', time: '09:00' }, new Date(2026, 11, 20, 9, 0), false],
  ])('starts an answer with %s', (_, answer, start, allDay) => {
    expect(answerStart(answer, base)).toEqual({ start, allDay });
  });
});
