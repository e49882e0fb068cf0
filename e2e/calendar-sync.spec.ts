import type { Page } from '@playwright/test';
import { expect, readString, test } from './support/fixtures';
import { AUTH_PROFILE_KEYS, CALENDAR_LAST_SYNC_KEY, CALENDAR_USER_EVENTS_KEY } from './support/keys';

const PUSH = '/api/calendar/events/sync/push';
const PULL = '/api/calendar/events/sync/pull';
const EPOCH = '1970-01-01T00:00:00.000Z';

interface StoredEvent {
  id: string;
  title: string;
  start: string;
  end?: string;
  color: string;
  serverId?: number;
  dirty: boolean;
  deleted: boolean;
}

const stored = async (page: Page): Promise<StoredEvent[]> => JSON.parse((await readString(page, CALENDAR_USER_EVENTS_KEY)) ?? '[]') as StoredEvent[];

const sync = (page: Page) => page.evaluate(() => window.pelorinTest.calendarSync().syncEvents());

/** Adds a timed own event as the card does; answers its id. */
const addEvent = (page: Page, title: string, start: string, color = '#F39C12') =>
  page.evaluate(
    ([title, start, color]) => {
      const id = `user-${Date.now()}`;
      window.pelorinTest.calendar().addUserEvent({ id, title, start: new Date(start), allDay: false, description: '', color, category: 'others' });
      return id;
    },
    [title, start, color],
  );

/** A second device of the same account, straight on the server. */
const serverPush = (demo: { post: (path: string, data: unknown, token?: string) => Promise<unknown> }, token: string, changes: unknown) =>
  demo.post('api/calendar/events/sync/push', { clientTime: new Date().toISOString(), changes }, token);

test('a first run with nothing to push only pulls from the epoch and brings the event made elsewhere', async ({ signedInPage: page, demo }) => {
  expect(await page.evaluate(() => window.pelorinTest.calendar().getAllEvents().length)).toBe(66);
  const token = await readString(page, AUTH_PROFILE_KEYS.token);
  await demo.clearLog();
  await sync(page);
  const sent = await demo.requests('/api/calendar');
  expect(sent.map((r) => [r.method, r.path, r.query])).toEqual([['GET', PULL, { since: EPOCH }]]);
  expect(sent[0].headers['authorization']).toBe(`Bearer ${token}`);
  expect(sent[0].headers['accept']).toBe('application/json');
  const seeded = (await stored(page)).find((e) => e.title === 'Réunion des parents');
  expect(seeded).toMatchObject({ dirty: false, deleted: false });
  expect(seeded?.id).toBe(`srv-${seeded?.serverId}`);
  expect(await readString(page, CALENDAR_LAST_SYNC_KEY)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
});

test('a new event goes up and comes back clean; a pulled change waits for a dirty one; a pulled deletion removes a clean one', async ({ page, demo, account }) => {
  const user = await demo.register('calsync');
  const session = await account.signIn(user);
  const id = await addEvent(page, 'Test', '2026-05-04T14:35:00.000Z');
  await demo.clearLog();
  await sync(page);
  const [push] = await demo.requests(PUSH);
  const body = push.body as { changes: { upserts: Record<string, unknown>[]; deletes: unknown[] } };
  expect(body.changes.upserts).toEqual([
    expect.objectContaining({ localId: id, serverId: null, title: 'Test', color: '#F39C12', startAt: '2026-05-04T14:35:00.000Z', endAt: null }),
  ]);
  expect(id).toMatch(/^user-\d+$/);
  const [first] = await stored(page);
  expect(first).toMatchObject({ id, dirty: false });
  expect(typeof first.serverId).toBe('number');

  // The other device changes it while this one has an unpushed change of its own.
  await serverPush(demo, session.token, { upserts: [{ localId: id, serverId: first.serverId, title: 'Serveur', startAt: '2026-05-04T14:35:00.000Z', allDay: false }], deletes: [] });
  await page.evaluate((id) => window.pelorinTest.calendar().updateUserEvent(id, { title: 'Local' }), id);
  await demo.faults({ failNext: 1, failPath: PUSH });
  await sync(page);
  expect((await stored(page))[0]).toMatchObject({ id, title: 'Local', dirty: true });

  const other = await addEvent(page, 'Autre', '2026-06-01T10:00:00.000Z');
  await sync(page);
  const clean = (await stored(page)).find((e) => e.id === other)!;
  expect(clean.dirty).toBe(false);
  await serverPush(demo, session.token, { upserts: [], deletes: [{ localId: other, serverId: clean.serverId, deletedAt: new Date().toISOString() }] });
  await sync(page);
  expect((await stored(page)).map((e) => e.id)).toEqual([id]);
});

test('a failed push still pulls and keeps its records; an edit made while the push is held goes with the next run', async ({ page, demo, account }) => {
  await account.signIn(await demo.register('calfail'));
  await sync(page);
  const before = await readString(page, CALENDAR_LAST_SYNC_KEY);
  const id = await addEvent(page, 'Test', '2026-05-04T14:35:00.000Z');
  await demo.faults({ failNext: 1, failPath: PUSH });
  await demo.clearLog();
  await sync(page);
  expect((await demo.requests('/api/calendar')).map((r) => r.path)).toEqual([PUSH, PULL]);
  expect((await stored(page))[0]).toMatchObject({ id, dirty: true });
  expect(Date.parse((await readString(page, CALENDAR_LAST_SYNC_KEY))!)).toBeGreaterThan(Date.parse(before!));

  await demo.faults({ delayMs: 5_000, delayPath: PUSH });
  await demo.clearLog();
  await page.evaluate(() => {
    (globalThis as { calendarRun?: Promise<void> }).calendarRun = window.pelorinTest.calendarSync().syncEvents();
  });
  await expect.poll(() => demo.requests(PUSH).then((l) => l.length)).toBe(1);
  await page.evaluate((id) => window.pelorinTest.calendar().updateUserEvent(id, { title: 'Pendant' }), id);
  await page.evaluate(() => (globalThis as { calendarRun?: Promise<void> }).calendarRun);
  const held = (await stored(page))[0];
  expect(held).toMatchObject({ id, title: 'Pendant', dirty: true });
  expect(typeof held.serverId).toBe('number');

  await demo.clearFaults();
  await demo.clearLog();
  await sync(page);
  const [again] = await demo.requests(PUSH);
  expect((again.body as { changes: { upserts: unknown[] } }).changes.upserts).toEqual([
    expect.objectContaining({ localId: id, serverId: held.serverId, title: 'Pendant' }),
  ]);
  expect((await stored(page))[0]).toMatchObject({ title: 'Pendant', dirty: false });
});

test('another account on the device neither sees nor pushes the first one\'s events, which come back with it', async ({ page, demo, account, menu }) => {
  test.setTimeout(60_000);
  const first = await demo.register('cala');
  const firstSession = await account.signIn(first);
  await sync(page);
  const id = await addEvent(page, 'Compte A', '2026-05-04T14:35:00.000Z');
  await menu.signOut();

  const second = await demo.register('calb');
  const secondSession = await account.signIn(second);
  await expect.poll(() => stored(page)).toEqual([]);
  await demo.clearLog();
  await sync(page);
  const sent = await demo.requests('/api/calendar');
  expect(sent.map((r) => [r.path, r.query])).toEqual([[PULL, { since: EPOCH }]]);
  expect(sent[0].headers['authorization']).toBe(`Bearer ${secondSession.token}`);
  expect(await page.evaluate(() => window.pelorinTest.calendar().getAllEvents().filter((e) => e.category === 'others').length)).toBe(0);
  expect(await stored(page)).toEqual([]);
  await menu.signOut();

  const again = await account.signIn(first);
  expect(again.token).not.toBe(firstSession.token);
  await expect.poll(async () => (await stored(page)).map((e) => [e.id, e.dirty])).toEqual([[id, true]]);
  await demo.clearLog();
  await sync(page);
  const [push] = await demo.requests(PUSH);
  expect(push.headers['authorization']).toBe(`Bearer ${again.token}`);
  expect((push.body as { changes: { upserts: { localId: string }[] } }).changes.upserts.map((u) => u.localId)).toEqual([id]);
});
