import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AccountOwnerService } from '../account/account-owner.service';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { CALENDAR_USER_EVENTS_KEY, CalendarEvent, CalendarService, newUserEventId } from './calendar-services';

const ISO_Z = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

function setup(stored?: unknown) {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem(CALENDAR_USER_EVENTS_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const changes$ = new Subject<readonly string[]>();
  TestBed.configureTestingModule({
    providers: [
      { provide: AccountOwnerService, useValue: { changes$, claimStringKeysNow: () => undefined } },
      { provide: AuthProfileStorageService, useValue: { getUserIdSync: () => '1' } },
    ],
  });
  const calendar = TestBed.inject(CalendarService);
  const saved = () => JSON.parse(localStorage.getItem(CALENDAR_USER_EVENTS_KEY) ?? '[]') as Record<string, unknown>[];
  return { calendar, saved, changes$ };
}

const own = (id: string, over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id,
  title: id,
  start: new Date(2026, 4, 4, 14, 35),
  allDay: false,
  description: '',
  color: '#8E44AD',
  category: 'others',
  ...over,
});

afterEach(() => vi.useRealTimers());

describe('CalendarService built-in events', () => {
  it('builds 50 moon phases then 16 holidays, all-day on their local day of the current year', () => {
    const { calendar } = setup();
    const all = calendar.getAllEvents();
    const year = new Date().getFullYear();
    expect(all).toHaveLength(66);
    expect(all.slice(0, 50).every((e) => e.category === 'astronomical' && e.color === '#3498DB')).toBe(true);
    expect(all.slice(50).every((e) => e.category === 'national-holiday' && e.color === '#E74C3C')).toBe(true);
    const first = all[0];
    expect(first).toMatchObject({ id: 'HT-2026-MOON-NEW-01', title: '🌑 Nouvelle lune', allDay: true, color: '#3498DB' });
    expect(first.start).toEqual(new Date(year, 0, 18, 0, 0));
    expect(first.end).toEqual(new Date(year, 0, 18, 23, 59));
    expect(all.map((e) => e.id).filter((id) => id.includes('-MOON-')).map((id) => id.replace(/-\d\d$/, ''))).toEqual([
      ...Array(12).fill('HT-2026-MOON-NEW'),
      ...Array(12).fill('HT-2026-MOON-FQ'),
      ...Array(13).fill('HT-2026-MOON-FULL'),
      ...Array(13).fill('HT-2026-MOON-LQ'),
    ]);
    expect(all[50].id).toBe('HT-2026-01-01-NEWYEAR-INDEPENDENCE');
    expect(all[65]).toMatchObject({ id: 'HT-2026-12-25-CHRISTMAS', title: 'Noël', i18n: { fr: { title: 'Noël' }, ht: { title: 'Nwèl' } } });
  });

  it('keeps the days and the 2026 ids in another year', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 5, 1, 12));
    const { calendar } = setup();
    const first = calendar.getAllEvents()[0];
    expect(first.id).toBe('HT-2026-MOON-NEW-01');
    expect(first.start).toEqual(new Date(2027, 0, 18));
  });

  it('writes the typographic apostrophe and the i18n titles as given', () => {
    const { calendar } = setup();
    const byId = new Map(calendar.getAllEvents().map((e) => [e.id, e]));
    expect(byId.get('HT-2026-05-18-FLAG-DAY')?.title).toBe('Fête du Drapeau et de l\u2019Université');
    expect(byId.get('HT-2026-11-18-VERTIERES')?.description).toBe('Jour férié national : victoire décisive de l\u2019armée haïtienne (1803).');
    expect(byId.get('HT-2026-MOON-FQ-03')).toMatchObject({ i18n: { fr: { title: 'Premier quartier' }, ht: { title: 'Premye katye' } } });
    expect(calendar.getAllEvents().every((e) => e['scope'] === 'national' && e['country'] === 'HT' && e['timezone'] === 'America/Port-au-Prince')).toBe(true);
  });

  it.each([
    [4, 1, ['🌕 Pleine lune', 'Fête du Travail']],
    [1, 17, ['🌑 Nouvelle lune', 'Carnaval (Mardi gras)']],
    [10, 1, ['🌗 Dernier quartier', 'Toussaint']],
  ])('lists a moon phase before the holiday on month %i day %i', (month, day, titles) => {
    const { calendar } = setup();
    const date = new Date(new Date().getFullYear(), month, day, 17, 45);
    expect(calendar.getEventsForDate(date).map((e) => e.title)).toEqual(titles);
  });
});

describe('CalendarService own events', () => {
  it('stores an added then removed event as a dirty tombstone, with ISO times and no end field', () => {
    const { calendar, saved } = setup();
    calendar.addUserEvent(own('user-1'));
    calendar.removeUserEvent('user-1');
    const [record] = saved();
    expect(saved()).toHaveLength(1);
    expect(record).toMatchObject({ id: 'user-1', dirty: true, deleted: true });
    expect(record['start']).toMatch(ISO_Z);
    expect(record['createdAt']).toMatch(ISO_Z);
    expect('end' in record).toBe(false);
    expect(calendar.getAllEvents()).toHaveLength(66);
    expect(calendar.getEventsForDate(new Date(2026, 4, 4))).toEqual([]);
  });

  it('puts new events first and keeps a given createdAt', () => {
    const { calendar, saved } = setup();
    calendar.addUserEvent(own('user-1', { createdAt: '2020-01-01T00:00:00.000Z' }));
    calendar.addUserEvent(own('user-2'));
    expect(saved().map((r) => r['id'])).toEqual(['user-2', 'user-1']);
    expect(saved()[1]['createdAt']).toBe('2020-01-01T00:00:00.000Z');
    expect(calendar.getAllEvents().slice(66).map((e) => e.id)).toEqual(['user-2', 'user-1']);
  });

  it('patches an event in place and ignores unknown ids', () => {
    const { calendar, saved } = setup();
    calendar.addUserEvent(own('user-1'));
    calendar.addUserEvent(own('user-2'));
    calendar.applyPushResults([{ localId: 'user-1', serverId: 5, updatedAt: '2026-01-01T00:00:00.000Z' }]);
    calendar.updateUserEvent('user-1', { title: 'Changé' });
    calendar.updateUserEvent('nope', { title: 'x' });
    calendar.removeUserEvent('nope');
    expect(saved().map((r) => [r['id'], r['title'], r['dirty']])).toEqual([
      ['user-2', 'user-2', true],
      ['user-1', 'Changé', true],
    ]);
    expect(saved()[1]['updatedAt']).not.toBe('2026-01-01T00:00:00.000Z');
  });

  it.each([
    ['not JSON', '{', 0],
    ['not an array', '{"id":"a"}', 0],
    ['an element with an unreadable start', [{ id: 'a', start: 'hier' }, { id: 'b', start: '2026-03-01T10:00:00.000Z' }], 1],
  ])('loads %s as what it can read', (_label, stored, count) => {
    const { calendar } = setup(stored);
    expect(calendar.getUserEventsForSync()).toHaveLength(count);
  });

  it('dates an element without start at load time and writes it back at the next change', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T08:00:00.000Z'));
    const { calendar, saved } = setup([{ id: 'a', title: 'A', end: '' }]);
    calendar.addUserEvent(own('user-1'));
    expect(saved()[1]).toEqual({ id: 'a', title: 'A', start: '2026-06-01T08:00:00.000Z' });
  });

  it('lists an event on its local day, the time of day ignored', () => {
    const { calendar } = setup();
    calendar.addUserEvent(own('user-1', { start: new Date(2026, 2, 10, 23, 30) }));
    const ownOn = (d: Date) => calendar.getEventsForDate(d).filter((e) => e.category === 'others').map((e) => e.id);
    expect(ownOn(new Date(2026, 2, 10, 1))).toEqual(['user-1']);
    expect(ownOn(new Date(2026, 2, 11, 0, 10))).toEqual([]);
  });

  it('reloads the list when the account check replaced it', () => {
    const { calendar, changes$ } = setup([{ id: 'a', title: 'A', start: '2026-03-01T10:00:00.000Z' }]);
    const before = calendar.generation;
    localStorage.removeItem(CALENDAR_USER_EVENTS_KEY);
    changes$.next(['another_key']);
    expect(calendar.getUserEventsForSync()).toHaveLength(1);
    changes$.next([CALENDAR_USER_EVENTS_KEY]);
    expect(calendar.getUserEventsForSync()).toHaveLength(0);
    expect(calendar.generation).not.toBe(before);
  });
});

describe('CalendarService merges', () => {
  const T = '2026-02-01T00:00:00.000Z';

  function pushed(ids: string[]) {
    const ctx = setup();
    for (const id of ids) ctx.calendar.addUserEvent(own(id));
    const sent = new Map(ctx.calendar.getUserEventsForSync().map((e) => [e.id, { updatedAt: e.updatedAt, deleted: !!e.deleted }]));
    return { ...ctx, sent };
  }

  it('acknowledges created records, tombstones staying tombstones, and skips unknown local ids', () => {
    const { calendar, saved, sent } = pushed(['user-1', 'user-2']);
    calendar.removeUserEvent('user-2');
    const sentAfter = new Map(sent).set('user-2', { updatedAt: calendar.getUserEventsForSync()[0].updatedAt, deleted: true });
    calendar.applyPushResults(
      [
        { localId: 'user-1', serverId: 1, updatedAt: T },
        { localId: 'user-2', serverId: 2, updatedAt: '' },
        { localId: 'ghost', serverId: 3 },
      ],
      sentAfter,
    );
    const [second, first] = saved();
    expect(first).toMatchObject({ serverId: 1, updatedAt: T, dirty: false });
    expect(second).toMatchObject({ serverId: 2, dirty: false, deleted: true });
    expect(second['updatedAt']).not.toBe('');
  });

  it.each([
    ['changed', (c: CalendarService) => c.updateUserEvent('user-1', { title: 'Changé', updatedAt: 'x' })],
    ['deleted', (c: CalendarService) => c.removeUserEvent('user-1')],
  ])('keeps a record %s during the push dirty with its own updatedAt, but takes its server id', (_label, change) => {
    const { calendar, saved, sent } = pushed(['user-1']);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 5_000);
    change(calendar);
    const own = calendar.getUserEventsForSync()[0].updatedAt;
    calendar.applyPushResults([{ localId: 'user-1', serverId: 9, updatedAt: T }], sent);
    expect(saved()[0]).toMatchObject({ serverId: 9, dirty: true, updatedAt: own });
    calendar.applyUpdatedResults([{ serverId: 9, updatedAt: T }], sent);
    expect(saved()[0]).toMatchObject({ dirty: true, updatedAt: own });
  });

  it('acknowledges updated records by server id', () => {
    const { calendar, saved } = pushed(['user-1']);
    calendar.applyPushResults([{ localId: 'user-1', serverId: 4 }]);
    calendar.updateUserEvent('user-1', { title: 'B' });
    calendar.applyUpdatedResults([{ serverId: 4, updatedAt: T }, { serverId: 99, updatedAt: T }]);
    expect(saved()[0]).toMatchObject({ title: 'B', dirty: false, updatedAt: T });
  });

  it('adds new pulled records first in reverse answer order, leaves dirty ones, overlays clean ones', () => {
    const { calendar, saved } = pushed(['user-1', 'user-2']);
    calendar.applyPushResults([{ localId: 'user-1', serverId: 1 }, { localId: 'user-2', serverId: 2 }]);
    calendar.updateUserEvent('user-2', { title: 'Local' });
    const server = (serverId: number, title: string): CalendarEvent => ({ ...own(`srv-${serverId}`), serverId, title, category: 'others' });
    calendar.applyPullResults({ upserts: [server(7, 'Sept'), server(8, 'Huit'), { ...server(1, 'Serveur'), id: 'user-1' }, server(2, 'Perdu')] });
    expect(saved().map((r) => [r['id'], r['title'], r['dirty']])).toEqual([
      ['srv-8', 'Huit', false],
      ['srv-7', 'Sept', false],
      ['user-2', 'Local', true],
      ['user-1', 'Serveur', false],
    ]);
  });

  describe('a pending create whose push answer was lost, met by the pull under its id', () => {
    /** One pending create and the server's record of it, retitled by another device since. */
    function lostCreate(change?: (c: CalendarService) => void) {
      const ctx = pushed(['user-1-abcdef']);
      const origin = ctx.calendar.getUserEventsForSync()[0].updatedAt!;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 5_000);
      change?.(ctx.calendar);
      const server: CalendarEvent = { ...own('user-1-abcdef'), serverId: 5, title: 'Serveur', updatedAt: T, originUpdatedAt: origin };
      return { ...ctx, origin, server };
    }
    const retitle = (c: CalendarService) => c.updateUserEvent('user-1-abcdef', { title: 'Local' });
    const remove = (c: CalendarService) => c.removeUserEvent('user-1-abcdef');
    const unmarked = ({ originUpdatedAt: _mark, ...rest }: CalendarEvent): CalendarEvent => rest;

    it.each([
      ['as its create left it: takes the server id and fields, clean', undefined, false, { title: 'Serveur', dirty: false, deleted: false, updatedAt: T }],
      ['changed since: takes only the server id, its change pending', retitle, false, { title: 'Local', dirty: true }],
      ['deleted since: takes the server id, its deletion pending', remove, false, { title: 'user-1-abcdef', dirty: true, deleted: true }],
      ['with no mark of the version from the server: takes only the server id', undefined, true, { title: 'user-1-abcdef', dirty: true }],
    ])('%s, and stands once', (_label, change, withoutMark, expected) => {
      const { calendar, saved, server } = lostCreate(change);
      calendar.applyPullResults({ upserts: [withoutMark ? unmarked(server) : server] });
      expect(saved()).toHaveLength(1);
      expect(saved()[0]).toMatchObject({ id: 'user-1-abcdef', serverId: 5, ...expected });
      expect('originUpdatedAt' in saved()[0]).toBe(false);
      calendar.applyPullResults({ upserts: [{ ...server, title: 'Encore' }] });
      expect(saved()).toHaveLength(1);
    });

    it.each([
      ['as its create left it, goes', undefined, []],
      ['deleted here too, goes', remove, []],
      ['changed since, stays pending under the server id', retitle, [['Local', 5, true]]],
    ])('deleted on the server: %s', (_label, change, expected) => {
      const { calendar, saved, origin } = lostCreate(change);
      calendar.applyPullResults({ deleted: [{ serverId: 5, id: 'user-1-abcdef', originUpdatedAt: origin }] });
      expect(saved().map((r) => [r['title'], r['serverId'], r['dirty']])).toEqual(expected);
    });

    it('leaves an event that already has a server id to its own', () => {
      const { calendar, saved, server } = lostCreate();
      calendar.applyPushResults([{ localId: 'user-1-abcdef', serverId: 4 }]);
      retitle(calendar);
      calendar.applyPullResults({ upserts: [server] });
      expect(saved().map((r) => [r['serverId'], r['title']])).toEqual([
        [5, 'Serveur'],
        [4, 'Local'],
      ]);
    });
  });

  it('removes a clean record named deleted, keeps a dirty one, and tolerates missing lists', () => {
    const { calendar, saved } = pushed(['user-1', 'user-2']);
    calendar.applyPushResults([{ localId: 'user-1', serverId: 1 }, { localId: 'user-2', serverId: 2 }]);
    calendar.removeUserEvent('user-2');
    calendar.applyPullResults({ deleted: [{ serverId: 1 }, { serverId: 2 }, { serverId: 3 }] });
    expect(saved().map((r) => r['id'])).toEqual(['user-2']);
    calendar.applyPullResults({});
    expect(saved()).toHaveLength(1);
  });
});

describe('own event ids', () => {
  it('keep the form "user-" and milliseconds, and differ for creates in the same millisecond', () => {
    const ids = Array.from({ length: 50 }, () => newUserEventId(1767000000000));
    for (const id of ids) expect(id).toMatch(/^user-1767000000000-[0-9a-z]{6}$/);
    expect(new Set(ids).size).toBe(50);
  });
});
