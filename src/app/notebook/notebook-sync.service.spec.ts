import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../config/config';
import { offline, planningSyncBed } from '../testing/planning-sync-bed';
import { AccountOwnerService } from '../services/account/account-owner.service';
import { EPOCH_SINCE } from '../services/planning/planning-sync';
import { STATS_SUMMARY_KEY } from '../services/social/stats-summary.service';
import { NOTEBOOK_STORE_KEY } from './notebook.keys';
import { NotebookItem, NotebookStore } from './notebook.models';
import { NotebookSyncService } from './notebook-sync.service';
import { NotebookService } from './notebook.service';

const base = Config.API_BASE_ENDPOINT;
const PUSH = `${base}api/notebook/sync/push`;
const PULL = `${base}api/notebook/sync/pull`;
const STATS = `${base}api/stats/summary`;
const T0 = '2026-01-01T10:00:00.000Z';
const T1 = '2026-01-02T10:00:00.000Z';
const T2 = '2026-01-03T10:00:00.000Z';

function entry(id: string, over: Partial<NotebookItem> = {}): NotebookItem {
  return { id, type: 'lesson', title: id, content: 'c', isDone: false, dirty: true, deleted: false, createdAt: T0, updatedAt: T0, ...over };
}

function setup(items: NotebookItem[], lastSyncAt?: string) {
  const bed = planningSyncBed<NotebookStore>(NOTEBOOK_STORE_KEY, { version: 1, updatedAt: T0, lastSyncAt, items, conflictQueue: [] });
  return { ...bed, sync: TestBed.inject(NotebookSyncService), notebook: TestBed.inject(NotebookService) };
}

describe('NotebookSyncService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('pushes three entries without absent keys, pulls them back clean, stores the time, then asks for the statistics', async () => {
    const { sync, next, saved, storage } = setup([entry('a', { subject: 'Maths', tags: ['x'] }), entry('b'), entry('c', { dueDate: '2026-02-01' })]);
    const run = sync.syncNotebook();
    const push = await next(PUSH);
    expect(push.request.method).toBe('POST');
    expect(push.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(push.request.headers.get('Accept')).toBe('application/json');
    const body = push.request.body as { clientTime: string; changes: { upserts: Record<string, unknown>[]; deletes: unknown[] } };
    expect(body.changes.deletes).toEqual([]);
    expect(Object.keys(body.changes.upserts[0])).toEqual(['localId', 'serverId', 'type', 'title', 'subject', 'content', 'tags', 'isDone', 'createdAt', 'updatedAt']);
    expect(Object.keys(body.changes.upserts[1])).toEqual(['localId', 'serverId', 'type', 'title', 'content', 'isDone', 'createdAt', 'updatedAt']);
    expect(body.changes.upserts[2]['dueDate']).toBe('2026-02-01');
    push.flush({
      results: { created: ['a', 'b', 'c'].map((localId, i) => ({ localId, serverId: i + 1, updatedAt: T1 })) },
      serverTime: T1,
    });
    const pull = await next(PULL);
    expect(pull.request.params.get('since')).toBe(EPOCH_SINCE);
    expect(pull.request.headers.keys()).toEqual(['Authorization']);
    expect(pull.request.headers.get('Authorization')).toBe('Bearer tok');
    pull.flush({
      upserts: [1, 2, 3].map((serverId) => ({ serverId, type: 'lesson', title: 't', content: 'c', isDone: false, createdAt: T0, updatedAt: T1 })),
      serverTime: T2,
    });
    (await next(STATS)).flush({ notebook: { totalItems: 3 } });
    expect(await run).toEqual({ pushed: 3, pulled: 3, serverTime: T2, failed: false });
    expect(saved().items.map((i) => [i.id, i.serverId, i.dirty])).toEqual([['a', 1, false], ['b', 2, false], ['c', 3, false]]);
    expect(saved().lastSyncAt).toBe(T2);
    expect(storage.data.get(STATS_SUMMARY_KEY)).toEqual({ notebook: { totalItems: 3 } });
  });

  it('sends only the pull with nothing pending, and one run for two calls', async () => {
    const { sync, next, http } = setup([entry('a', { dirty: false, serverId: 1 })], 'not a date');
    const [first, second] = [sync.syncNotebook(), sync.syncNotebook()];
    const pull = await next(PULL);
    expect(pull.request.params.get('since')).toBe(EPOCH_SINCE);
    expect(http.match(PUSH)).toEqual([]);
    pull.flush({ serverTime: T2 });
    (await next(STATS)).flush(null);
    expect(await first).toEqual({ pushed: 0, pulled: 0, serverTime: T2, failed: false });
    expect(await second).toBe(await first);
  });

  it('offline: both requests fail, entries stay pending, no time is stored and the run is flagged', async () => {
    const { sync, next, saved, notebook } = setup([entry('a'), entry('b'), entry('c')], T0);
    const run = sync.syncNotebook();
    offline(await next(PUSH));
    offline(await next(PULL));
    offline(await next(STATS));
    expect(await run).toEqual({ pushed: 3, pulled: 0, failed: true });
    expect((await notebook.getStore()).items.every((i) => i.dirty)).toBe(true);
    expect((await notebook.getStore()).lastSyncAt).toBe(T0);
    expect(() => saved()).not.toThrow();
  });

  it('keeps the old time when the push is answered and the pull fails', async () => {
    const { sync, next, saved } = setup([entry('a')], T0);
    const run = sync.syncNotebook();
    (await next(PUSH)).flush({ results: { created: [{ localId: 'a', serverId: 1, updatedAt: T1 }] }, serverTime: T1 });
    (await next(PULL)).flush({ message: 'x' }, { status: 500, statusText: 'Server Error' });
    (await next(STATS)).flush({});
    expect(await run).toMatchObject({ pushed: 1, pulled: 0, failed: true });
    expect(saved().lastSyncAt).toBe(T0);
    expect(saved().items[0]).toMatchObject({ serverId: 1, dirty: false });
  });

  it('stores the push time when the pull answer has none', async () => {
    const { sync, next, saved } = setup([entry('a')], T0);
    const run = sync.syncNotebook();
    (await next(PUSH)).flush({ serverTime: T1 });
    const pull = await next(PULL);
    expect(pull.request.params.get('since')).toBe(T0);
    pull.flush({ upserts: [] });
    (await next(STATS)).flush({});
    expect((await run).serverTime).toBe(T1);
    expect(saved().lastSyncAt).toBe(T1);
  });

  it('keeps an entry changed during its push pending, and its push echo makes no conflict', async () => {
    const { sync, next, saved, notebook } = setup([entry('a')]);
    const run = sync.syncNotebook();
    const push = await next(PUSH);
    await notebook.updateItem('a', { title: 'changé pendant' });
    push.flush({ results: { created: [{ localId: 'a', serverId: 1, updatedAt: T1 }] }, serverTime: T1 });
    (await next(PULL)).flush({ upserts: [{ serverId: 1, type: 'lesson', title: 'a', content: 'c', isDone: false, createdAt: T0, updatedAt: T1 }], serverTime: T1 });
    (await next(STATS)).flush({});
    await run;
    expect(saved().conflictQueue).toEqual([]);
    expect(saved().items).toHaveLength(1);
    expect(saved().items[0]).toMatchObject({ serverId: 1, dirty: true, title: 'changé pendant' });
  });

  it('fails the run when the store cannot be written', async () => {
    const { sync, next, storage, notebook } = setup([]);
    await notebook.getStore();
    const run = sync.syncNotebook();
    const pull = await next(PULL);
    storage.failNext();
    pull.flush({ upserts: [], serverTime: T1 });
    await expect(run).rejects.toThrow();
  });

  it('adds the missing slash of a base address', () => {
    const { sync } = setup([]);
    expect(sync.buildUrl('api/x')).toBe(`${base.replace(/\/$/, '')}/api/x`);
  });
});

describe('NotebookSyncService after an account switch', () => {
  it('sends no push of the first account and asks from the epoch; the first account finds its entries still pending', async () => {
    localStorage.clear();
    const { BehaviorSubject } = await import('rxjs');
    const { UserServiceProvider } = await import('../services/account/user-service');
    const user$ = new BehaviorSubject<{ id: number } | null>(null);
    const { http } = planningSyncBed<NotebookStore>(
      NOTEBOOK_STORE_KEY,
      { version: 1, updatedAt: T0, lastSyncAt: T1, items: [entry('a'), entry('b')], conflictQueue: [] },
      { realOwner: true, providers: [{ provide: UserServiceProvider, useValue: { user$, getUserFromStorage: () => Promise.resolve({ id: 7 }) } }] },
    );
    const notebook = TestBed.inject(NotebookService);
    const owner = TestBed.inject(AccountOwnerService);
    expect((await notebook.getStore()).items).toHaveLength(2);

    user$.next({ id: 8 });
    await owner.whenSettled();
    await vi.waitFor(async () => expect((await notebook.getStore()).items).toEqual([]));
    const run = TestBed.inject(NotebookSyncService).syncNotebook();
    let pull!: TestRequest;
    await vi.waitFor(() => (pull = http.expectOne((r) => r.url === PULL)));
    expect(http.match(PUSH)).toEqual([]);
    expect(pull.request.params.get('since')).toBe(EPOCH_SINCE);
    pull.flush({ serverTime: T2 });
    await vi.waitFor(() => http.expectOne(STATS).flush({}));
    await run;

    user$.next({ id: 7 });
    await owner.whenSettled();
    await vi.waitFor(async () => expect((await notebook.getStore()).items.map((i) => [i.id, i.dirty])).toEqual([['a', true], ['b', true]]));
    expect((await notebook.getStore()).lastSyncAt).toBe(T1);
    http.verify();
  });
});
