import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { NOTEBOOK_STORE_KEY } from './support/keys';
import { SyncStage, type Device } from './support/sync-stage';

/**
 * Several devices of one account against a demo server on a database file, through a proxy
 * that can lose an answer after the server has acted, and a server stopped by SIGKILL. Every
 * scenario ends with each device equal to the server: nothing lost, nothing twice.
 */

/** A live record as a device or the server holds it. */
interface Held {
  serverId: unknown;
  title: string;
  dirty?: boolean;
}

interface DeviceState {
  live: Held[];
  conflicts: number;
}

/** One synchronised store, driven through the app's own services. */
interface Store {
  name: string;
  push: string;
  pull: string;
  /** Records the demo server holds from the start. */
  seeded: string[];
  create(page: Page, title: string): Promise<void>;
  rename(page: Page, title: string, next: string): Promise<void>;
  remove(page: Page, title: string): Promise<void>;
  /** One synchronisation; true when it ended normally. */
  sync(page: Page): Promise<boolean>;
  /** Settles every waiting conflict, keeping the server's version or this device's. */
  settle(page: Page, keep: 'local' | 'server'): Promise<void>;
  state(page: Page): Promise<DeviceState>;
  titleOf(record: Record<string, unknown>): string;
}

const notebook: Store = {
  name: 'notebook',
  push: 'api/notebook/sync/push',
  pull: 'api/notebook/sync/pull',
  seeded: [],
  create: (page, title) => page.evaluate((t) => window.pelorinTest.notebook().createItem({ type: 'lesson', title: t, content: 'Texte' }).then(() => undefined), title),
  rename: (page, title, next) =>
    page.evaluate(async ([t, n]) => {
      const nb = window.pelorinTest.notebook();
      const entry = (await nb.getStore()).items.find((it) => it.title === t && !it.deleted)!;
      await nb.updateItem(entry.id, { title: n });
    }, [title, next] as const),
  remove: (page, title) =>
    page.evaluate(async (t) => {
      const nb = window.pelorinTest.notebook();
      await nb.deleteItem((await nb.getStore()).items.find((it) => it.title === t && !it.deleted)!.id);
    }, title),
  sync: (page) => page.evaluate(() => window.pelorinTest.notebookSync().syncNotebook().then((r) => !r.failed)),
  settle: (page, keep) =>
    page.evaluate(async (k) => {
      const nb = window.pelorinTest.notebook();
      for (let c = (await nb.getStore()).conflictQueue[0]; c; c = (await nb.getStore()).conflictQueue[0]) await nb.resolveConflict(c, k);
    }, keep),
  state: (page) =>
    page.evaluate(async () => {
      const s = await window.pelorinTest.notebook().getStore();
      return { live: s.items.filter((it) => !it.deleted).map((it) => ({ serverId: it.serverId, title: it.title, dirty: it.dirty })), conflicts: s.conflictQueue.length };
    }),
  titleOf: (r) => String(r['title']),
};

const timetables: Store = {
  name: 'timetables',
  push: 'api/schedules/sync/push',
  pull: 'api/schedules/sync/pull',
  seeded: [],
  create: (page, title) =>
    page.evaluate(
      (t) =>
        window.pelorinTest
          .schedules()
          .createSchedule({ name: t, slots: [{ id: `${t}-1`, day: 'Lundi', startTime: '08:00', endTime: '09:00', title: 'Maths' }] })
          .then(() => undefined),
      title,
    ),
  rename: (page, title, next) =>
    page.evaluate(async ([t, n]) => {
      const sc = window.pelorinTest.schedules();
      await sc.updateSchedule((await sc.getStore()).items.find((it) => it.name === t && !it.deleted)!.id, { name: n });
    }, [title, next] as const),
  remove: (page, title) =>
    page.evaluate(async (t) => {
      const sc = window.pelorinTest.schedules();
      await sc.deleteSchedule((await sc.getStore()).items.find((it) => it.name === t && !it.deleted)!.id);
    }, title),
  // A timetable run whose pull goes unanswered fails.
  sync: (page) => page.evaluate(() => window.pelorinTest.schedulesSync().syncSchedules().then((r) => !r.failed, () => false)),
  // Timetable conflicts have one way out: the merge.
  settle: (page) =>
    page.evaluate(async () => {
      const sc = window.pelorinTest.schedules();
      for (let c = (await sc.getStore()).conflictQueue[0]; c; c = (await sc.getStore()).conflictQueue[0]) await sc.resolveConflict(c);
    }),
  state: (page) =>
    page.evaluate(async () => {
      const s = await window.pelorinTest.schedules().getStore();
      return { live: s.items.filter((it) => !it.deleted).map((it) => ({ serverId: it.serverId, title: it.name, dirty: it.dirty })), conflicts: s.conflictQueue.length };
    }),
  titleOf: (r) => String(r['name']),
};

const calendar: Store = {
  name: 'calendar',
  push: 'api/calendar/events/sync/push',
  pull: 'api/calendar/events/sync/pull',
  seeded: ['Réunion des parents'],
  create: (page, title) =>
    page.evaluate((t) => {
      const id = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
      window.pelorinTest.calendar().addUserEvent({ id, title: t, start: new Date(), allDay: false, description: '', color: '#8E44AD', category: 'others' });
    }, title),
  rename: (page, title, next) =>
    page.evaluate(([t, n]) => {
      const c = window.pelorinTest.calendar();
      c.updateUserEvent(c.getUserEventsForSync().find((e) => e.title === t && !e.deleted)!.id, { title: n });
    }, [title, next] as const),
  remove: (page, title) =>
    page.evaluate((t) => {
      const c = window.pelorinTest.calendar();
      c.removeUserEvent(c.getUserEventsForSync().find((e) => e.title === t && !e.deleted)!.id);
    }, title),
  // The calendar's run reports nothing; what it stored is read by `state`.
  sync: (page) => page.evaluate(() => window.pelorinTest.calendarSync().syncEvents().then(() => true)),
  settle: () => Promise.resolve(),
  state: (page) =>
    page.evaluate(() => ({
      live: window.pelorinTest
        .calendar()
        .getUserEventsForSync()
        .filter((e) => !e.deleted)
        .map((e) => ({ serverId: e.serverId, title: String(e.title), dirty: e.dirty === true })),
      conflicts: 0,
    })),
  titleOf: (r) => String(r['title']),
};

interface Scene {
  stage: SyncStage;
  store: Store;
  devices: Device[];
}

/** A record made on the first device and synchronised to every other one. */
async function shared({ store, devices }: Scene, title: string): Promise<void> {
  await store.create(devices[0].page, title);
  for (const d of devices) expect(await store.sync(d.page)).toBe(true);
}

/** Its create's answer lost, and the pull after it too when `pullLost`: the device sends it again. */
const lostCreate = (pullLost: boolean) => async (scene: Scene) => {
  const { stage, store, devices } = scene;
  const titles = ['Premier', 'Deuxième', 'Troisième'];
  for (const t of titles) await store.create(devices[0].page, t);
  stage.proxy.swallow(`/${store.push}`);
  if (pullLost) stage.proxy.swallow(`/${store.pull}`);
  await store.sync(devices[0].page);
  expect(stage.proxy.swallowed).toBe(pullLost ? 2 : 1);
  return titles;
};

/** An edit whose answer is lost; the same run's pull brings the device's own version back. */
async function lostEdit(scene: Scene) {
  const { stage, store, devices } = scene;
  await shared(scene, 'Semaine');
  await store.rename(devices[0].page, 'Semaine', 'Semaine corrigée');
  stage.proxy.swallow(`/${store.push}`);
  await store.sync(devices[0].page);
  expect(stage.proxy.swallowed).toBe(1);
  return ['Semaine corrigée'];
}

async function lostDeletion(scene: Scene) {
  const { stage, store, devices } = scene;
  await shared(scene, 'Semaine');
  await store.remove(devices[0].page, 'Semaine');
  stage.proxy.swallow(`/${store.push}`);
  await store.sync(devices[0].page);
  expect(stage.proxy.swallowed).toBe(1);
  return [];
}

/** The first device deletes offline while the second renames and synchronises first. */
async function deletionAgainstNewerEdit(scene: Scene) {
  const { store, devices } = scene;
  const [first, second] = devices;
  await shared(scene, 'Semaine');
  await store.remove(first.page, 'Semaine');
  await store.rename(second.page, 'Semaine', 'Semaine renommée');
  expect(await store.sync(second.page)).toBe(true);
  expect(await store.sync(first.page)).toBe(true);
  expect((await store.state(first.page)).conflicts).toBeGreaterThan(0);
  // Synchronising again before settling must not let the stale deletion through.
  expect(await store.sync(first.page)).toBe(true);
  await store.settle(first.page, 'server');
  return ['Semaine renommée'];
}

/** The second device renames offline while the first deletes and synchronises first. */
async function editAgainstNewerDeletion(scene: Scene) {
  const { store, devices } = scene;
  const [first, second] = devices;
  await shared(scene, 'Semaine');
  await store.rename(second.page, 'Semaine', 'Semaine renommée');
  await store.remove(first.page, 'Semaine');
  expect(await store.sync(first.page)).toBe(true);
  expect(await store.sync(second.page)).toBe(true);
  expect((await store.state(second.page)).conflicts).toBeGreaterThan(0);
  expect(await store.sync(second.page)).toBe(true);
  await store.settle(second.page, 'local');
  return ['Semaine renommée'];
}

/** The first device's pull answer is lost after the second renamed; its own rename then meets the second's. */
async function editAfterLostPull(scene: Scene) {
  const { stage, store, devices } = scene;
  const [first, second] = devices;
  await shared(scene, 'Semaine');
  await store.rename(second.page, 'Semaine', 'Semaine du second');
  expect(await store.sync(second.page)).toBe(true);
  stage.proxy.swallow(`/${store.pull}`);
  expect(await store.sync(first.page)).toBe(false);
  expect(stage.proxy.swallowed).toBe(1);
  await store.rename(first.page, 'Semaine', 'Semaine du premier');
  expect(await store.sync(first.page)).toBe(true);
  // The rename was made over a version the device never received: the store's conflict, not a silent overwrite.
  expect((await store.state(first.page)).conflicts).toBeGreaterThan(0);
  await store.settle(first.page, 'server');
  return ['Semaine du second'];
}

/**
 * A create loses its answer and its pull; the second device renames the record; the first
 * device's next push fails before the server sees it while its pull is answered.
 */
async function lostCreateRenamedElsewhere(scene: Scene) {
  const { stage, store, devices } = scene;
  const [first, second] = devices;
  await store.create(first.page, 'Semaine');
  stage.proxy.swallow(`/${store.push}`);
  stage.proxy.swallow(`/${store.pull}`);
  await store.sync(first.page);
  expect(stage.proxy.swallowed).toBe(2);
  expect(await store.sync(second.page)).toBe(true);
  await store.rename(second.page, 'Semaine', 'Semaine du second');
  expect(await store.sync(second.page)).toBe(true);
  stage.proxy.refuse(`/${store.push}`);
  await store.sync(first.page);
  expect(stage.proxy.refused).toBe(1);
  const held = await store.state(first.page);
  expect(held.live.map((r) => `${r.title} ${r.dirty}`).sort()).toEqual(['Semaine du second', ...store.seeded].map((t) => `${t} false`).sort());
  return ['Semaine du second'];
}

/** An edit loses its answer and its pull; the second device renames over it; the first sends its edit again. */
async function lostEditRenamedElsewhere(scene: Scene) {
  const { stage, store, devices } = scene;
  const [first, second] = devices;
  await shared(scene, 'Semaine');
  await store.rename(first.page, 'Semaine', 'Semaine du premier');
  stage.proxy.swallow(`/${store.push}`);
  stage.proxy.swallow(`/${store.pull}`);
  await store.sync(first.page);
  expect(stage.proxy.swallowed).toBe(2);
  expect(await store.sync(second.page)).toBe(true);
  await store.rename(second.page, 'Semaine du premier', 'Semaine du second');
  expect(await store.sync(second.page)).toBe(true);
  // The server already holds the first device's edit, and the second made its own over it: no conflict, nothing undone.
  expect(await store.sync(first.page)).toBe(true);
  expect((await store.state(first.page)).conflicts).toBe(0);
  return ['Semaine du second'];
}

const SCENARIOS: [string, Store, number, (scene: Scene) => Promise<string[]>][] = [
  ['a create whose answer is lost', notebook, 2, lostCreate(false)],
  ['a create whose answer and pull are lost, sent again', notebook, 2, lostCreate(true)],
  ['an edit whose answer is lost', notebook, 2, lostEdit],
  ['a deletion whose answer is lost', notebook, 2, lostDeletion],
  ['a deletion against a newer edit', notebook, 3, deletionAgainstNewerEdit],
  ['an edit against a newer deletion', notebook, 3, editAgainstNewerDeletion],
  ['an edit after a lost pull answer, over a change it never received', notebook, 2, editAfterLostPull],
  ['a create whose answer and pull are lost, renamed elsewhere, then a failed push and an answered pull', notebook, 2, lostCreateRenamedElsewhere],
  ['an edit whose answer and pull are lost, renamed elsewhere, then sent again', notebook, 2, lostEditRenamedElsewhere],
  ['a create whose answer is lost', timetables, 2, lostCreate(false)],
  ['a create whose answer and pull are lost, sent again', timetables, 2, lostCreate(true)],
  ['an edit whose answer is lost', timetables, 2, lostEdit],
  ['a deletion whose answer is lost', timetables, 2, lostDeletion],
  ['a deletion against a newer edit', timetables, 3, deletionAgainstNewerEdit],
  ['an edit against a newer deletion', timetables, 3, editAgainstNewerDeletion],
  ['an edit after a lost pull answer, over a change it never received', timetables, 2, editAfterLostPull],
  ['a create whose answer and pull are lost, renamed elsewhere, then a failed push and an answered pull', timetables, 2, lostCreateRenamedElsewhere],
  ['an edit whose answer and pull are lost, renamed elsewhere, then sent again', timetables, 2, lostEditRenamedElsewhere],
  ['a create whose answer is lost', calendar, 2, lostCreate(false)],
  ['a create whose answer and pull are lost, sent again', calendar, 2, lostCreate(true)],
  ['a create whose answer and pull are lost, renamed elsewhere, then a failed push and an answered pull', calendar, 2, lostCreateRenamedElsewhere],
  ['an edit whose answer and pull are lost, renamed elsewhere, then sent again', calendar, 2, lostEditRenamedElsewhere],
];

const byId = (a: Held, b: Held) => String(a.serverId).localeCompare(String(b.serverId));

/** Every device synchronised twice in turn, then each equal to the server, with nothing pending. */
async function expectAllEqual(stage: SyncStage, store: Store, devices: Device[], titles: string[]): Promise<void> {
  for (let round = 0; round < 2; round++) for (const d of devices) expect(await store.sync(d.page)).toBe(true);
  const { token } = await stage.login();
  const server = (await stage.serverRecords<Record<string, unknown>>(store.pull, token)).upserts.map((r) => ({ serverId: r['serverId'], title: store.titleOf(r) }));
  expect(server.map((r) => r.title).sort()).toEqual([...titles, ...store.seeded].sort());
  for (const d of devices) {
    const state = await store.state(d.page);
    expect(state.conflicts).toBe(0);
    expect(state.live.map((r) => ({ ...r })).sort(byId)).toEqual(server.map((r) => ({ ...r, dirty: false })).sort(byId));
  }
}

test.describe('planning sync between devices of one account', () => {
  let stage: SyncStage;
  test.beforeEach(async ({ browser }) => {
    stage = await SyncStage.start(browser);
  });
  test.afterEach(async () => {
    await stage?.stop();
  });

  for (const [name, store, count, scenario] of SCENARIOS) {
    test(`${store.name}: ${name}`, async () => {
      const devices: Device[] = [];
      for (let i = 0; i < count; i++) devices.push(await stage.device());
      const titles = await scenario({ stage, store, devices });
      await expectAllEqual(stage, store, devices, titles);
    });
  }

  /** 5,000 pending entries written as one store, then read by the app anew, as after a long offline stretch. */
  async function offlineBacklog(device: Device, content: string): Promise<string[]> {
    const titles = Array.from({ length: 5_000 }, (_, i) => `L${i}`);
    await device.page.evaluate(
      async ([key, list, text]) => {
        const now = new Date().toISOString();
        const items = list.map((title, i) => ({
          id: `${Date.now().toString(36)}${i.toString(36).padStart(6, '0')}`,
          type: 'lesson', title, content: text, isDone: false, dirty: true, deleted: false, createdAt: now, updatedAt: now,
        }));
        await window.pelorinTest.keyValue().set(key, JSON.stringify({ version: 1, updatedAt: now, items, conflictQueue: [] }));
      },
      [NOTEBOOK_STORE_KEY, titles, content] as const,
    );
    await stage.reopen(device);
    expect((await notebook.state(device.page)).live).toHaveLength(5_000);
    return titles;
  }

  test('notebook: a server stopped by SIGKILL in a 5,000-entry push keeps none of it, and the retry stores each once', async () => {
    test.setTimeout(180_000);
    const [first, second] = [await stage.device(), await stage.device()];
    const titles = await offlineBacklog(first, 'x');

    await stage.stopServer();
    await stage.startServer({ PELORIN_SERVER_KILL_AFTER_CHANGES: '1000' });
    expect(await notebook.sync(first.page)).toBe(false);
    expect(await stage.serverEnded()).toBe('SIGKILL');
    await stage.startServer();
    const { token } = await stage.login();
    expect((await stage.serverRecords(notebook.pull, token)).upserts).toEqual([]);

    await expectAllEqual(stage, notebook, [first, second], titles);
  });

  test('notebook: 5,000 entries with long texts go up in parts that each fit the server, a part whose answer is lost sent again harmlessly', async () => {
    test.setTimeout(180_000);
    const [first, second] = [await stage.device(), await stage.device()];
    // About 4 MB in all, four times the demo server's body limit.
    const titles = await offlineBacklog(first, 'Une longue leçon recopiée mot pour mot. '.repeat(15));
    stage.proxy.swallow(`/${notebook.push}`, 1, 1);
    expect(await notebook.sync(first.page)).toBe(false);
    expect(stage.proxy.swallowed).toBe(1);
    expect(await notebook.sync(first.page)).toBe(true);

    const pushes = stage.proxy.seen.filter((r) => r.path.startsWith(`/${notebook.push}`));
    expect(pushes.length).toBeGreaterThan(3);
    for (const p of pushes) expect(p.bytes).toBeLessThanOrEqual(1024 * 1024);
    expect(pushes.reduce((n, p) => n + p.bytes, 0)).toBeGreaterThan(3 * 1024 * 1024);
    await expectAllEqual(stage, notebook, [first, second], titles);
  });
});
