/*
 * Checks the menu calendar's state and its form handling against an in-memory event store,
 * scripted modal answers and a synchronisation that ends only on request. A test builds its own
 * world with `setup`, queues what the form will answer, then calls the service and reads its
 * signals. Adding, changing and deleting go through the fake calendar into the shared `store`, and
 * the day list and colour map are read back from there. Queue the answers before the call that
 * opens the form, because the modal takes the next one as it is created.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NotebookService } from '../notebook/notebook.service';
import { SchedulesService } from '../schedules/schedules.service';
import { CalendarService, type CalendarEvent } from '../services/calendar/calendar-services';
import { CalendarSyncService } from '../services/calendar/calendar-sync.service';
import { MenuCalendarService } from './menu-calendar.service';

/**
 * Both parts are optional because a modal can be dismissed without a role, without data or without
 * either.
 */
interface Answer {
  role?: string;
  data?: unknown;
}

function setup() {
  // Shared by the fake calendar and the test: events pushed here directly appear at the service's
  // next read, as if they had been stored earlier.
  const store: CalendarEvent[] = [];
  const calendar = {
    getAllEvents: () => store.filter((e) => !e.deleted),
    getEventsForDate: (d: Date) =>
      store.filter((e) => !e.deleted && new Date(e.start).toDateString() === d.toDateString()),
    addUserEvent: vi.fn((e: CalendarEvent) => store.unshift(e)),
    updateUserEvent: vi.fn((id: string, patch: Partial<CalendarEvent>) => {
      // Looked up by id and replaced with a merged copy, so fields absent from the patch survive.
      // The event has to be in `store` beforehand.
      const i = store.findIndex((e) => e.id === id);
      store[i] = { ...store[i], ...patch };
    }),
    removeUserEvent: vi.fn((id: string) => {
      const i = store.findIndex((e) => e.id === id);
      // Deleting only marks the event. Both readers above skip marked events, so it leaves the
      // list and the colours while its entry remains.
      store[i] = { ...store[i], deleted: true };
    }),
  };
  let release: () => void = () => undefined;
  // The promise stays pending until `release` is called, which lets a test look at the service in
  // the middle of a synchronisation.
  const sync = { syncEvents: vi.fn(() => new Promise<void>((r) => (release = r))) };
  const opened: Record<string, unknown>[] = [];
  const answers: Answer[] = [];
  const modals = {
    create: vi.fn(async (opts: { componentProps: Record<string, unknown> }) => {
      opened.push(opts.componentProps);
      // Answers are used up in the order they were queued. An empty queue gives a dismissal with
      // neither role nor data.
      const answer = answers.shift() ?? {};
      return { present: async () => undefined, onWillDismiss: async () => answer };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: CalendarService, useValue: calendar },
      { provide: CalendarSyncService, useValue: sync },
      { provide: SchedulesService, useValue: { getStore: async () => ({ items: [] }) } },
      { provide: NotebookService, useValue: { getStore: async () => ({ items: [] }) } },
    ],
  });
  const card = TestBed.inject(MenuCalendarService);
  // `release` is wrapped because the variable is replaced when a synchronisation starts; returned
  // directly, it would stay the initial function that does nothing.
  return { card, store, calendar, sync, opened, answers, release: () => release() };
}

/**
 * A complete answer of the form for 25 December 2026 at 14:35. A test overrides only what it is
 * about, for example `save({ time: '' })` for an event without an hour.
 */
const save = (over: Record<string, unknown> = {}) => ({ role: 'save', data: { title: 'Test', description: '', date: '2026-12-25', time: '14:35', color: '#8E44AD', allDay: false, ...over } });

describe('MenuCalendarService', () => {
  // One test fakes the date; restoring it here keeps the later ones on the real clock.
  afterEach(() => vi.useRealTimers());

  it('adds an answered event on the chosen day, colours and lists it, makes its start the chosen day and syncs', async () => {
    const t = setup();
    await t.card.loadEventsForIsoDate('2026-12-20');
    // The form gives no colour, so the `#8E44AD` expected below has to come from the service's own
    // default.
    t.answers.push(save({ color: '' }));
    await t.card.addCalendarEvent();
    expect(t.opened[0]).toMatchObject({ mode: 'create', baseDateIso: '2026-12-20' });
    const added = t.calendar.addUserEvent.mock.calls[0][0];
    // Months count from 0 in `Date`, so 11 is December, and the time is local.
    expect(added).toMatchObject({ title: 'Test', start: new Date(2026, 11, 25, 14, 35), allDay: false, color: '#8E44AD', category: 'others', description: '' });
    expect(added.id).toMatch(/^user-\d+-[0-9a-z]{6}$/);
    // `toMatchObject` ignores additional keys, so the absence of `end` needs a check of its own.
    expect('end' in added).toBe(false);
    // The chosen day moves from the 20th, where the form was opened, to the 25th, where the event
    // was saved.
    expect(t.card.selectedDateIso()).toBe('2026-12-25T14:35:00');
    expect(t.card.selectedDateFrench()).toBe('25 Décembre');
    expect(t.card.eventsForSelectedDate().map((e) => e.title)).toEqual(['Test']);
    expect(t.card.featuredDatesMap().get('2026-12-25')).toBe('#8E44AD');
    // The synchronisation is never released in this test, so getting this far also shows that
    // adding an event does not wait for it.
    expect(t.sync.syncEvents).toHaveBeenCalledTimes(1);
  });

  it('gives two events added in the same millisecond ids of their own', async () => {
    // Only `Date` is faked; timers keep running normally. With the clock standing still, the time
    // part of both ids is the same and only the random ending can tell them apart.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 20, 10));
    const t = setup();
    t.answers.push(save(), save());
    await t.card.addCalendarEvent();
    await t.card.addCalendarEvent();
    const [first, second] = t.calendar.addUserEvent.mock.calls.map(([e]) => e.id);
    expect(first.startsWith(`user-${new Date(2026, 11, 20, 10).getTime()}-`)).toBe(true);
    expect(second).not.toBe(first);
  });

  // The role alone is not enough: a `save` without data is treated like a cancelled form, with
  // nothing stored and no synchronisation started.
  it.each([
    ['the cross', { role: 'cancel' }],
    ['a dismissal without data', { role: 'backdrop' }],
    ['a save without data', { role: 'save' }],
  ])('stores nothing after %s', async (_, answer) => {
    const t = setup();
    t.answers.push(answer);
    await t.card.addCalendarEvent();
    expect(t.calendar.addUserEvent).not.toHaveBeenCalled();
    expect(t.sync.syncEvents).not.toHaveBeenCalled();
  });

  it('opens the form on the current time when no day is chosen', async () => {
    const t = setup();
    await t.card.addCalendarEvent();
    // The form receives a full date and time here, whereas a day chosen by its date alone is
    // passed on as it is, like `2026-12-20` above.
    expect(String(t.opened[0]['baseDateIso'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it('changes an own event keeping a colour the form left alone, and lists its new day when none is chosen', async () => {
    const t = setup();
    t.store.push({ id: 'user-1', title: 'Old', start: new Date(2026, 11, 24, 9), allDay: false, category: 'others', color: '#123456', serverId: 7 });
    // Two fields are left empty on purpose: without a colour the event keeps `#123456`, and
    // without a time it starts at midnight and becomes an all-day event.
    t.answers.push(save({ color: '', time: '' }));
    await t.card.editCalendarEvent(t.store[0]);
    expect(t.opened[0]).toMatchObject({ mode: 'edit', event: expect.objectContaining({ id: 'user-1' }) });
    expect(t.calendar.updateUserEvent).toHaveBeenCalledWith('user-1', { title: 'Test', description: '', start: new Date(2026, 11, 25), allDay: true, color: '#123456', category: 'others' });
    // The list shows the event's new day although no day becomes the chosen one, so the two
    // signals can differ after an edit.
    expect(t.card.selectedDateIso()).toBeNull();
    expect(t.card.eventsForSelectedDate().map((e) => e.title)).toEqual(['Test']);
    expect(t.sync.syncEvents).toHaveBeenCalledTimes(1);
  });

  it('deletes through the form at once, uncolouring the day', async () => {
    const t = setup();
    t.store.push({ id: 'user-1', title: 'Mine', start: new Date(2026, 11, 25, 21, 30), allDay: false, category: 'others', color: '#E74C3C' });
    // Builds the colour map first; without this load and the check below, the missing colour at
    // the end would prove nothing.
    await t.card.loadCalendar();
    await t.card.loadEventsForIsoDate('2026-12-25');
    expect(t.card.featuredDatesMap().get('2026-12-25')).toBe('#E74C3C');
    t.answers.push({ role: 'delete' });
    await t.card.editCalendarEvent(t.store[0]);
    expect(t.calendar.removeUserEvent).toHaveBeenCalledWith('user-1');
    expect(t.card.featuredDatesMap().has('2026-12-25')).toBe(false);
    expect(t.card.eventsForSelectedDate()).toEqual([]);
  });

  // The fake modal records each opening, so an empty `opened` shows that the event was turned away
  // before any form was created.
  it('opens no form for an event that is not an own one', async () => {
    const t = setup();
    await t.card.editCalendarEvent({ id: 'hol-1', title: 'Noël', start: new Date(2026, 11, 25), allDay: true, category: 'national-holiday', color: '#E74C3C' });
    expect(t.opened).toEqual([]);
  });

  it('runs one synchronisation at a time and rebuilds the list when it ends', async () => {
    const t = setup();
    await t.card.loadEventsForIsoDate('2026-12-25');
    // Not awaited yet, because it cannot end before `release`. The second call comes while it is
    // running and must not start another synchronisation.
    const first = t.card.syncCalendarEvents();
    void t.card.syncCalendarEvents();
    // Checked with no wait in between, so the service has to start the synchronisation and set its
    // running flag within the call itself.
    expect(t.sync.syncEvents).toHaveBeenCalledTimes(1);
    expect(t.card.calendarSyncRunning()).toBe(true);
    // Added while the synchronisation is running, after the day was loaded; it can only show up if
    // the list and the colours are rebuilt at the end.
    t.store.push({ id: 'srv-1', title: 'Pulled', start: new Date(2026, 11, 25, 8), allDay: false, category: 'others', color: '#3498DB' });
    t.release();
    await first;
    expect(t.card.calendarSyncRunning()).toBe(false);
    expect(t.card.eventsForSelectedDate().map((e) => e.title)).toEqual(['Pulled']);
    expect(t.card.featuredDatesMap().get('2026-12-25')).toBe('#3498DB');
  });

  it('hands the picker a new colour function at each rebind, reading the current map', async () => {
    const t = setup();
    t.store.push({ id: 'user-1', title: 'Mine', start: new Date(2026, 4, 4, 10), allDay: false, category: 'others', color: '#F39C12' });
    const before = t.card.highlightFn();
    await t.card.loadCalendar();
    const after = t.card.highlightFn();
    // A new function is required even though it does the same work, because its identity is what
    // changes for the picker.
    expect(after).not.toBe(before);
    // The time in the picker's value plays no part: `2026-05-04T00:00:00` finds the colour of 4
    // May, although the event starts at 10:00. A day without events gives `undefined` and so no
    // highlight.
    expect(after('2026-05-04T00:00:00')).toEqual({ textColor: '#ffffff', backgroundColor: '#F39C12' });
    expect(after('2026-05-05')).toBeUndefined();
  });
});
