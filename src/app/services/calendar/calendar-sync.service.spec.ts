/*
 * Runs the calendar sync against a mocked HTTP backend and checks what goes over the wire and what
 * ends up in localStorage. A sync test seeds storage through `setup`, starts `syncEvents` without
 * awaiting it, answers the push and then the pull by hand, and only then awaits the run. That
 * order matters, because the run cannot finish while a request is unanswered. The second suite
 * calls the pure rule functions directly, with fixed times and no injected services.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Config } from '../../../config/config';
import { AuthService } from '../account/auth.service';
import { AccountOwnerService } from '../account/account-owner.service';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { CALENDAR_LAST_SYNC_KEY, CALENDAR_USER_EVENTS_KEY, CalendarEvent, CalendarService } from './calendar-services';
import { CalendarSyncService } from './calendar-sync.service';
import { buildChanges, prepareUpserts, pullSince, sinceOf } from './calendar-sync-rules';
import { PUSH_PART_BYTES } from '../planning/push-parts';

const base = Config.API_BASE_ENDPOINT;
const PUSH = `${base}api/calendar/events/sync/push`;
const PULL = `${base}api/calendar/events/sync/pull`;
const EPOCH = '1970-01-01T00:00:00.000Z';
/**
 * The same instant as '2026-03-01T10:00:00+01:00', which some tests feed in to show that stored
 * and received times are normalised to UTC with milliseconds.
 */
const T1 = '2026-03-01T09:00:00.000Z';

/**
 * Storage has to be filled before anything is injected: `CalendarService` reads its own list once
 * in its constructor, so a list stored later would go unnoticed until `changes$` emits. Leaving
 * out `lastSync` keeps the key absent, which differs from storing an unreadable text.
 */
function setup(token: string | null = 'tok', stored?: unknown[], lastSync?: string) {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  if (stored) localStorage.setItem(CALENDAR_USER_EVENTS_KEY, JSON.stringify(stored));
  if (lastSync !== undefined) localStorage.setItem(CALENDAR_LAST_SYNC_KEY, lastSync);
  // Handed back to the test so it can play the account switch itself; the stubbed
  // `claimStringKeysNow` does nothing, so the seeded list survives construction.
  const changes$ = new Subject<readonly string[]>();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AuthProfileStorageService, useValue: { getTokenSync: () => token, getUserIdSync: () => '1' } },
      { provide: AuthService, useValue: { getToken: () => Promise.resolve(token) } },
      { provide: AccountOwnerService, useValue: { whenSettled: () => Promise.resolve(), changes$, claimStringKeysNow: () => undefined } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // The sync reaches its requests through promises, so a request is not there right after
  // `syncEvents` returns and has to be polled for. `match` takes the requests it finds off the
  // open list, which is why the result is kept in `found` and a second call for the same URL
  // yields the next request.
  const next = async (url: string): Promise<TestRequest> => {
    let found: TestRequest[] = [];
    await vi.waitFor(() => {
      found = http.match((r) => r.url === url);
      expect(found.length).toBe(1);
    });
    return found[0];
  };
  // Reads the stored JSON rather than the service's list, so dates appear as ISO texts and an
  // unsaved change would show up as a failure.
  const saved = () => JSON.parse(localStorage.getItem(CALENDAR_USER_EVENTS_KEY) ?? '[]') as Record<string, unknown>[];
  return { http, next, saved, changes$, sync: TestBed.inject(CalendarSyncService), calendar: TestBed.inject(CalendarService) };
}

const timed = (id: string, over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id,
  title: 'Test',
  start: new Date('2026-05-04T14:35:00.000Z'),
  allDay: false,
  description: '',
  color: '#F39C12',
  category: 'others',
  ...over,
});

describe('CalendarSyncService', () => {
  // Fails a test that leaves a request unanswered, so an unexpected extra push or pull is caught
  // even where no assertion looks for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('with nothing dirty sends only the pull, from the epoch, with both headers', async () => {
    const { next, http, sync, saved } = setup();
    const run = sync.syncEvents();
    const pull = await next(PULL);
    expect(pull.request.method).toBe('GET');
    expect(pull.request.params.get('since')).toBe(EPOCH);
    expect(pull.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(pull.request.headers.get('Accept')).toBe('application/json');
    expect(http.match(PUSH)).toEqual([]);
    // The record has no id and a null end: the id becomes `srv-3` from its server id, and the end
    // is dropped instead of being stored as null.
    pull.flush({ upserts: [{ serverId: 3, title: 'Ailleurs', start: T1, end: null }], deleted: [], serverTime: '2026-03-01T10:00:00+01:00' });
    await run;
    expect(saved()).toEqual([{ serverId: 3, id: 'srv-3', title: 'Ailleurs', start: T1, category: 'others', dirty: false, deleted: false }]);
    expect(localStorage.getItem(CALENDAR_LAST_SYNC_KEY)).toBe(T1);
  });

  it('sends nothing without a token', async () => {
    const { http, sync, calendar } = setup(null);
    calendar.addUserEvent(timed('user-1'));
    await sync.syncEvents();
    expect(http.match(() => true)).toEqual([]);
  });

  it('pushes a new event field by field, and its creation makes it clean before the pull', async () => {
    const { next, sync, calendar, saved } = setup();
    calendar.addUserEvent(timed('user-1'));
    const run = sync.syncEvents();
    const push = await next(PUSH);
    const body = push.request.body as { clientTime: string; changes: { upserts: unknown[]; deletes: unknown[] } };
    // `addUserEvent` stamps both times from the clock, so the expected values are taken from the
    // live record instead of being fixed.
    const record = calendar.getUserEventsForSync()[0];
    expect(body.changes).toEqual({
      upserts: [
        {
          localId: 'user-1',
          serverId: null,
          title: 'Test',
          description: '',
          startAt: '2026-05-04T14:35:00.000Z',
          endAt: null,
          allDay: false,
          color: '#F39C12',
          createdAt: record.createdAt,
          updatedAt: record.updatedAt,
        },
      ],
      deletes: [],
    });
    expect(push.request.headers.get('Authorization')).toBe('Bearer tok');
    // The record has not changed since it was sent, so the answer clears its dirty flag and
    // replaces its `updatedAt` with T1. The pull below can then merge into it; a record still
    // dirty would be skipped.
    push.flush({ results: { created: [{ localId: 'user-1', serverId: 11, updatedAt: T1 }] } });
    (await next(PULL)).flush({ upserts: [{ serverId: 11, id: 'user-1', title: 'Test', start: '2026-05-04T14:35:00.000Z' }] });
    await run;
    expect(saved()[0]).toMatchObject({ id: 'user-1', serverId: 11, dirty: false, updatedAt: T1 });
  });

  it.each([
    ['the stored server time in UTC', '2026-03-01T10:00:00+01:00', T1],
    ['null before any', undefined, null],
    ['null for an unreadable one', 'hier', null],
  ])('carries in the push, as proof of what the device holds, %s', async (_n, lastSync, expected) => {
    const { next, sync, calendar } = setup('tok', undefined, lastSync);
    calendar.addUserEvent(timed('user-1'));
    const run = sync.syncEvents();
    const push = await next(PUSH);
    expect((push.request.body as { lastSyncAt: unknown }).lastSyncAt).toBe(expected);
    // An empty answer acknowledges nothing, yet the pull still follows and must be answered for
    // the run to end.
    push.flush({});
    (await next(PULL)).flush({});
    await run;
  });

  it('sends a list too large for one request in parts, one after another, and leaves the rest after a failed part', async () => {
    const { next, http, sync, calendar, saved } = setup();
    // Each 'é' takes two bytes in UTF-8, so the descriptions alone come to 600 × 2,000 = 1,200,000
    // bytes, twice their character count. A split that counted characters would produce parts too
    // large for the check below.
    for (let i = 0; i < 600; i++) calendar.addUserEvent(timed(`user-${i}-aaaaaa`, { description: 'é'.repeat(1_000) }));
    const run = sync.syncEvents();
    const sizes: number[] = [];
    const part = async () => {
      const req = await next(PUSH);
      sizes.push(new TextEncoder().encode(JSON.stringify(req.request.body)).length);
      return req;
    };
    const first = await part();
    const firstIds = (first.request.body as { changes: { upserts: { localId: string }[] } }).changes.upserts.map((u) => u.localId);
    // Answers exactly the ids of the first part, so the clean records at the end can be matched
    // against that part alone.
    first.flush({ results: { created: firstIds.map((localId, i) => ({ localId, serverId: i + 1, updatedAt: T1 })) } });
    (await part()).flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
    (await next(PULL)).flush({ upserts: [], deleted: [] });
    await run;
    // The failed second part ends the pushing: no third part goes out, though the pull has still
    // run.
    expect(http.match(PUSH)).toEqual([]);
    expect(sizes.every((n) => n <= PUSH_PART_BYTES + 200)).toBe(true);
    expect(firstIds.length).toBeGreaterThan(0);
    // Comparing in order works because `buildChanges` walks the own list from front to back and
    // acknowledging a record leaves it in its place.
    expect(saved().filter((e) => e['dirty'] === false).map((e) => e['id'])).toEqual(firstIds);
    expect(saved().filter((e) => e['dirty'] === true)).toHaveLength(600 - firstIds.length);
  });

  it('still pulls when the push fails, keeps the records dirty and moves the last-pull time on', async () => {
    const { next, sync, calendar, saved } = setup('tok', undefined, 'not a time');
    calendar.addUserEvent(timed('user-1'));
    const run = sync.syncEvents();
    (await next(PUSH)).flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
    const pull = await next(PULL);
    expect(pull.request.params.get('since')).toBe(EPOCH);
    pull.flush({ upserts: [], deleted: [] });
    await run;
    expect(saved()[0]['dirty']).toBe(true);
    // The pull answer carries no `serverTime`, so all that is checked is that a readable time has
    // replaced 'not a time'.
    expect(Date.parse(localStorage.getItem(CALENDAR_LAST_SYNC_KEY) ?? '')).not.toBeNaN();
  });

  it('leaves everything as it was when the pull fails', async () => {
    const { next, sync } = setup('tok', undefined, T1);
    const run = sync.syncEvents();
    const pull = await next(PULL);
    expect(pull.request.params.get('since')).toBe(T1);
    // Status 0 stands for a network failure without any HTTP response; the run is still expected
    // to resolve rather than reject.
    pull.error(new ProgressEvent('error'), { status: 0 });
    await run;
    expect(localStorage.getItem(CALENDAR_LAST_SYNC_KEY)).toBe(T1);
  });

  it('keeps an event edited while its push was under way dirty for the next run', async () => {
    const { next, sync, calendar, saved } = setup();
    calendar.addUserEvent(timed('user-1'));
    const run = sync.syncEvents();
    const push = await next(PUSH);
    // `updatedAt` has millisecond precision and is what tells the edited version from the sent
    // one. Without the pause both could fall in the same millisecond, and the answer would wrongly
    // mark the edit as clean.
    await new Promise((r) => setTimeout(r, 2));
    calendar.updateUserEvent('user-1', { title: 'Pendant' });
    push.flush({ results: { created: [{ localId: 'user-1', serverId: 11, updatedAt: T1 }] } });
    // The event has its server id by now but is still dirty, so the merge passes over this older
    // title and keeps 'Pendant'.
    (await next(PULL)).flush({ upserts: [{ serverId: 11, id: 'user-1', title: 'Test', start: T1 }] });
    await run;
    expect(saved()[0]).toMatchObject({ serverId: 11, title: 'Pendant', dirty: true });
    expect(saved()[0]['updatedAt']).not.toBe(T1);
  });

  it('drops the answers of a run during which the account changed', async () => {
    const { next, sync, calendar, changes$, saved } = setup();
    calendar.addUserEvent(timed('user-1'));
    const run = sync.syncEvents();
    const push = await next(PUSH);
    // The new list must be in storage before `changes$` emits, because the service reloads from
    // there as soon as it hears of the key.
    localStorage.setItem(CALENDAR_USER_EVENTS_KEY, JSON.stringify([{ ...timed('user-9'), dirty: true }]));
    changes$.next([CALENDAR_USER_EVENTS_KEY]);
    // Names `user-9`, which belongs to the new account's list, on purpose: if the answer were
    // applied, that record would turn clean and the test would fail.
    push.flush({ results: { created: [{ localId: 'user-9', serverId: 11 }] } });
    (await next(PULL)).flush({ upserts: [{ serverId: 12, title: 'A', start: T1 }], serverTime: T1 });
    await run;
    expect(saved().map((r) => [r['id'], r['dirty']])).toEqual([['user-9', true]]);
    expect(localStorage.getItem(CALENDAR_LAST_SYNC_KEY)).toBeNull();
  });

  it('takes the version the server kept when it acknowledges a deletion sent again with an older time than the last pull', async () => {
    // The deletion went through but its answer was lost; another device brought the event back,
    // and this device's next pull passed over that version while its tombstone was pending.
    const tombstone = { ...timed('user-1'), serverId: 7, dirty: true, deleted: true, updatedAt: '2026-03-01T08:00:00.000Z' };
    const { next, sync, saved } = setup('tok', [tombstone], '2026-03-01T09:30:00.000Z');
    const run = sync.syncEvents();
    // The tombstone's `updatedAt` still equals the one sent, so this answer clears its dirty flag
    // while it stays deleted. Only a clean record lets the pulled version bring the event back.
    (await next(PUSH)).flush({ results: { updated: [{ serverId: 7, updatedAt: '2026-03-01T09:00:00.000Z' }] } });
    const pull = await next(PULL);
    // The answered 09:00 lies before the last pull at 09:30, so `since` moves to one millisecond
    // before 09:00. Pulling from 09:30 would pass over that version again.
    expect(pull.request.params.get('since')).toBe('2026-03-01T08:59:59.999Z');
    pull.flush({ upserts: [{ serverId: 7, id: 'user-1', title: 'Revenu', start: T1, updatedAt: '2026-03-01T09:00:00.000Z' }], serverTime: '2026-03-01T10:00:00.000Z' });
    await run;
    expect(saved()).toEqual([expect.objectContaining({ id: 'user-1', serverId: 7, title: 'Revenu', dirty: false, deleted: false })]);
  });

  it('fails after the merge when the server time cannot be read', async () => {
    const { next, sync, saved } = setup('tok', undefined, T1);
    const run = sync.syncEvents();
    // The merge is saved before the server time is read, so the event is kept while the last-pull
    // time stays at T1, and the next pull starts from there again.
    (await next(PULL)).flush({ upserts: [{ serverId: 1, title: 'A', start: T1 }], serverTime: 'bientôt' });
    await expect(run).rejects.toThrow();
    expect(saved()).toHaveLength(1);
    expect(localStorage.getItem(CALENDAR_LAST_SYNC_KEY)).toBe(T1);
  });
});

describe('calendar sync rules', () => {
  const clientTime = '2026-04-01T00:00:00.000Z';

  it('sends a tombstone made before any push in deletes with a null server id, and skips clean records', () => {
    const own: CalendarEvent[] = [
      { ...timed('user-2'), dirty: true, deleted: true, updatedAt: '' },
      { ...timed('user-1'), dirty: false, serverId: 4 },
      { ...timed('user-0', { allDay: true, description: undefined, color: undefined, start: 'texte' }), dirty: true, serverId: 5 },
    ];
    // The empty `updatedAt` of `user-2` and the missing times of `user-0` fall back to
    // `clientTime`, while the unreadable start 'texte' goes out as it is.
    const { upserts, deletes, sent } = buildChanges(own, clientTime);
    expect(deletes).toEqual([{ localId: 'user-2', serverId: null, deletedAt: clientTime }]);
    expect(upserts).toEqual([
      expect.objectContaining({ localId: 'user-0', serverId: 5, description: null, color: null, startAt: 'texte', endAt: null, allDay: true, createdAt: clientTime }),
    ]);
    // `sent` covers deletes as well as upserts, in list order; the clean `user-1` is absent, so an
    // answer could not acknowledge it.
    expect([...sent.keys()]).toEqual(['user-2', 'user-0']);
  });

  it.each([
    [null, EPOCH],
    ['', EPOCH],
    ['demain', EPOCH],
    ['2026-03-01T10:00:00+01:00', T1],
  ])('reads the stored last pull %j as since %s', (stored, since) => {
    expect(sinceOf(stored)).toBe(since);
  });

  it.each([
    ['no answer', [], T1, T1],
    ['a change taken after the last pull', ['2026-03-01T09:00:00.001Z'], T1, T1],
    ['a version at the last pull, and an older one', [T1, '2026-03-01T08:00:00.000Z', undefined], T1, '2026-03-01T07:59:59.999Z'],
    ['any time, from the epoch', [T1], EPOCH, EPOCH],
  ])('pulls after a push with %s from its own since, or just before the oldest version answered', (_n, acknowledged, since, expected) => {
    // In the third row T1 equals `since` and moves it to 08:59:59.999, then 08:00 moves it on to
    // 07:59:59.999, and the undefined entry is skipped. In the last row T1 is later than the
    // epoch, so nothing moves.
    expect(pullSince(since, acknowledged)).toBe(expected);
  });

  it('prepares pulled records: others, dates, now for no start, unreadable ones left out', () => {
    const now = new Date('2026-06-01T12:00:00.000Z');
    const out = prepareUpserts(
      [
        { serverId: 1, id: 'user-1', category: 'astronomical', start: T1, end: '' },
        { serverId: 2 },
        { serverId: 3, start: 'hier' },
        { serverId: 4, start: T1, end: 'demain' },
      ],
      now,
    );
    // The empty end counts as absent and only loses the field, whereas 'hier' and 'demain' are
    // present but unreadable, so records 3 and 4 are dropped whole. The pulled category
    // 'astronomical' is overwritten.
    expect(out).toEqual([
      { serverId: 1, id: 'user-1', category: 'others', start: new Date(T1) },
      { serverId: 2, id: 'srv-2', category: 'others', start: now },
    ]);
  });
});
