import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';
import { AccountOwnerService } from '../services/account/account-owner.service';
import { BadgesService } from '../services/account/badges.service';
import { sentVersions } from '../services/planning/planning-merge';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { NOTEBOOK_STORE_KEY } from './notebook.keys';
import { NotebookConflict, NotebookItem, NotebookServerItem, NotebookStore } from './notebook.models';
import { NotebookService } from './notebook.service';

/**
 * Entries default to T0 and server records to T1, one day later, so an unmodified record is newer
 * than an unmodified entry.
 */
const T0 = '2026-01-01T10:00:00.000Z';
const T1 = '2026-01-02T10:00:00.000Z';

/**
 * A clean, live entry without a server id. A test that wants a record to meet it has to give it
 * `serverId: 5`, the id `record` uses.
 */
function item(over: Partial<NotebookItem> = {}): NotebookItem {
  return {
    id: 'l1',
    type: 'lesson',
    title: 'Titre',
    content: 'Texte',
    isDone: false,
    dirty: false,
    deleted: false,
    createdAt: T0,
    updatedAt: T0,
    ...over,
  };
}

/**
 * Carries neither `localId` nor the origin fields, so by default a record says nothing about which
 * device pushed it.
 */
function record(over: Partial<NotebookServerItem> = {}): NotebookServerItem {
  return { serverId: 5, type: 'lesson', title: 'Serveur', content: 'Du serveur', isDone: false, createdAt: T0, updatedAt: T1, ...over };
}

/**
 * Call it once per test, before anything else is injected, since it configures the TestBed.
 * Without an argument the key stays absent and the service starts from an empty notebook.
 */
function setup(stored?: unknown) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.data.set(NOTEBOOK_STORE_KEY, stored);
  const logTotalEvent = vi.fn(() => Promise.resolve(true));
  // Lets a test announce the storage keys that have passed to another account.
  const changes$ = new Subject<readonly string[]>();
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(storage),
      { provide: BadgesService, useValue: { logTotalEvent } },
      { provide: AccountOwnerService, useValue: { whenSettled: () => Promise.resolve(), changes$ } },
    ],
  });
  const notebook = TestBed.inject(NotebookService);
  // Parses afresh at each call, so keep the result if a later change must not show. It needs text
  // under the key: after `setup()` without an argument, something has to be written first.
  const saved = (): NotebookStore => JSON.parse(storage.data.get(NOTEBOOK_STORE_KEY) as string) as NotebookStore;
  return { notebook, storage, logTotalEvent, saved, changes$ };
}

/**
 * Builds the stored form, which is JSON text and not an object. `extra` is spread last and can
 * replace the defaults.
 */
const storeWith = (items: NotebookItem[], extra: Partial<NotebookStore> = {}) =>
  JSON.stringify({ version: 1, updatedAt: T0, items, conflictQueue: [], ...extra });

describe('NotebookService local operations', () => {
  it('puts a created entry first, pending and trimmed, and stores the whole store as JSON text', async () => {
    // The entry already stored is a tombstone, so the total of 1 expected at the end counts the
    // new entry alone.
    const { notebook, saved, logTotalEvent, storage } = setup(storeWith([item({ deleted: true, dirty: true })]));
    const created = await notebook.createItem({ type: 'homework', title: '  Devoir ', content: ' Lire ', subject: '   ', tags: ['', ' x '] });
    expect(typeof storage.data.get(NOTEBOOK_STORE_KEY)).toBe('string');
    const first = saved().items[0];
    expect(first).toEqual(created);
    expect(first).toMatchObject({ title: 'Devoir', content: 'Lire', tags: ['x'], dirty: true, deleted: false, isDone: false });
    // A blank subject has to leave no key at all, neither an empty string nor null.
    expect('subject' in first).toBe(false);
    expect('serverId' in first).toBe(false);
    expect(first.id).toMatch(/^[0-9a-z]{14,}$/);
    expect(first.createdAt).toBe(first.updatedAt);
    expect(saved().updatedAt).toBe(first.createdAt);
    expect(logTotalEvent).toHaveBeenCalledWith('notebook_created', 1);
  });

  // An absent list and an empty one stay distinct. The service tests `input.tags` for truth, and
  // an empty array is truthy: `[' ', '']` is cleaned to `[]`, while undefined sets no tags.
  it.each<[string, string[] | undefined, string[] | undefined]>([
    ['no tags', undefined, undefined],
    ['an empty list', [], []],
    ['blanks only', [' ', ''], []],
  ])('keeps the tag list for %s', async (_n, tags, expected) => {
    const { notebook } = setup();
    const created = await notebook.createItem({ type: 'lesson', title: 't', content: 'c', tags });
    expect(created.tags).toEqual(expected);
  });

  it('keeps both of two changes started together before the first load', async () => {
    const { notebook, saved } = setup(storeWith([item()]));
    // Nothing has loaded the store yet, so the three calls meet during the first load. Each create
    // puts its entry in front: [Titre] becomes [a, Titre], then [b, a, Titre], which is why the
    // toggled entry is looked for at index 2.
    await Promise.all([
      notebook.createItem({ type: 'lesson', title: 'a', content: 'c' }),
      notebook.createItem({ type: 'lesson', title: 'b', content: 'c' }),
      notebook.toggleDone('l1'),
    ]);
    expect(saved().items.map((i) => i.title)).toEqual(['b', 'a', 'Titre']);
    expect(saved().items[2].isDone).toBe(true);
  });

  it('loads once for callers arrived together and does not load on subscription', async () => {
    const { notebook, storage } = setup(storeWith([item()]));
    // The spy has to be in place before the first load, or the call it counts would be missed.
    const get = vi.spyOn(storage, 'get');
    const seen: NotebookStore[] = [];
    notebook.store$.subscribe((s) => seen.push(s));
    // Gives a load started by the subscription a turn to show itself before its absence is
    // checked.
    await Promise.resolve();
    expect(get).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([notebook.getStore(), notebook.getStore()]);
    // Identity, not equality: both callers receive the same object. The single emission below also
    // shows that no empty placeholder store is published before the load.
    expect(a).toBe(b);
    expect(get).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([a]);
  });

  it('writes nothing for an unknown id', async () => {
    const { notebook, storage } = setup(storeWith([item()]));
    expect(await notebook.updateItem('nope', { title: 'x' })).toBeNull();
    expect(await notebook.deleteItem('nope')).toBe(false);
    expect(await notebook.toggleDone('nope')).toBeNull();
    // Comparing the raw text would reveal even a rewrite that changed only the store's
    // `updatedAt`.
    expect(storage.data.get(NOTEBOOK_STORE_KEY)).toBe(storeWith([item()]));
  });

  it('clears a due date given without value and keeps the subject when the patch has none', async () => {
    const { notebook, storage } = setup(storeWith([item({ dueDate: '2026-03-01', subject: 'Maths' })]));
    // `dueDate` is present in the patch with the value undefined, which clears it, whereas
    // `subject` is not in the patch and stays.
    const updated = await notebook.updateItem('l1', { title: ' Nouveau ', dueDate: undefined });
    expect(updated).toMatchObject({ title: 'Nouveau', subject: 'Maths', dirty: true });
    expect(storage.data.get(NOTEBOOK_STORE_KEY)).not.toContain('dueDate');
    // A blank subject is different from a missing one: it trims to an empty string and the key is
    // removed.
    await notebook.updateItem('l1', { subject: '  ' });
    expect(storage.data.get(NOTEBOOK_STORE_KEY)).not.toContain('subject');
  });

  it('keeps a tombstone in place, found by id but left out of items$ and of the badge total', async () => {
    // After the deletion and the creation the store holds three entries, l1 as a tombstone, l2 and
    // the new one, so the badge total has to be 2. The tombstone must remain findable because its
    // deletion has not been pushed yet.
    const { notebook, logTotalEvent } = setup(storeWith([item(), item({ id: 'l2' })]));
    expect(await notebook.deleteItem('l1')).toBe(true);
    expect(await notebook.getItemById('l1')).toMatchObject({ deleted: true, dirty: true });
    expect((await firstValueFrom(notebook.items$)).map((i) => i.id)).toEqual(['l2']);
    await notebook.createItem({ type: 'lesson', title: 't', content: 'c' });
    expect(logTotalEvent).toHaveBeenLastCalledWith('notebook_created', 2);
  });

  it('toggles twice back to the first value, pending', async () => {
    const { notebook } = setup(storeWith([item()]));
    await notebook.toggleDone('l1');
    // Returning to the first value does not make the entry clean. `dirty` records that a change
    // happened and is not worked out by comparing values.
    const back = await notebook.toggleDone('l1');
    expect(back).toMatchObject({ isDone: false, dirty: true });
  });

  it('fails the change on a failed write but keeps it published', async () => {
    const { notebook, storage } = setup(storeWith([item()]));
    // Loading first makes the failure hit the write of the toggle and not the initial read.
    await notebook.getStore();
    storage.failNext();
    await expect(notebook.toggleDone('l1')).rejects.toThrow();
    // The store in memory is not rolled back, so the interface shows the toggled value although
    // the promise was rejected.
    expect((await notebook.getStore()).items[0].isDone).toBe(true);
  });

  it('reads the store again when another account takes the key', async () => {
    const { notebook, storage, changes$ } = setup(storeWith([item()]));
    await notebook.getStore();
    // The stored text is removed before the announcement, so an empty list can only come from a
    // new read and not from the store in memory.
    storage.data.delete(NOTEBOOK_STORE_KEY);
    changes$.next([NOTEBOOK_STORE_KEY]);
    // The reload runs asynchronously after the event, hence the repeated check.
    await vi.waitFor(async () => expect((await notebook.getStore()).items).toEqual([]));
  });
});

describe('NotebookService push answers', () => {
  it('makes created and updated entries clean with the server time, and removes confirmed tombstones only', async () => {
    // One entry for each outcome: `n` was never on the server, `u` was edited, `d` is a tombstone,
    // and `live` is a clean entry that the answer will wrongly name as deleted.
    const stored = [item({ id: 'n', dirty: true }), item({ id: 'u', serverId: 2, dirty: true }), item({ id: 'd', serverId: 3, deleted: true, dirty: true }), item({ id: 'live', serverId: 4 })];
    const { notebook, saved } = setup(storeWith(stored));
    // No sent versions are passed, so the answer applies whatever the entries' present state.
    // 'ghost' matches no entry and is ignored. The update to server id 2 brings no time, so that
    // entry keeps T0, and server id 4 survives because its entry is not a tombstone.
    await notebook.applyPushResults({
      created: [{ localId: 'n', serverId: 9, updatedAt: T1 }, { localId: 'ghost', serverId: 10 }],
      updated: [{ serverId: 2 }],
      deleted: [{ serverId: 3 }, { serverId: 4 }],
    });
    expect(saved().items).toEqual([
      item({ id: 'n', serverId: 9, updatedAt: T1 }),
      item({ id: 'u', serverId: 2 }),
      item({ id: 'live', serverId: 4 }),
    ]);
  });

  it('leaves an entry changed while its push was under way pending, with its server id and own time', async () => {
    const { notebook, saved } = setup(storeWith([item({ id: 'n', dirty: true }), item({ id: 'u', serverId: 2, dirty: true })]));
    const store = await notebook.getStore();
    // The versions must be taken before the edits below, as a push takes them when it is sent;
    // taken later, the edits would look as if they had been pushed.
    const sent = sentVersions(store.items, []);
    await notebook.updateItem('n', { title: 'changé' });
    await notebook.updateItem('u', { title: 'changé aussi' });
    const changedAt = saved().items[0].updatedAt;
    await notebook.applyPushResults({ created: [{ localId: 'n', serverId: 9, updatedAt: T1 }], updated: [{ serverId: 2, updatedAt: T1 }] }, sent);
    // The new server id is kept even though the entry stays pending, so that the next push can
    // name the record it just created. The server's T1 is not taken, because it belongs to the
    // older content.
    expect(saved().items[0]).toMatchObject({ serverId: 9, dirty: true, updatedAt: changedAt, title: 'changé' });
    expect(saved().items[1]).toMatchObject({ dirty: true, title: 'changé aussi' });
  });

  it('removes tombstones sent without a server id once the push is answered', async () => {
    const { notebook, saved } = setup(storeWith([item({ id: 'gone', deleted: true, dirty: true }), item({ id: 'keep', dirty: true })]));
    const store = await notebook.getStore();
    // The first list holds the entries sent as upserts, the second the tombstones. The answer
    // names nothing, and a tombstone without a server id could not be confirmed by one, so its
    // presence among the sent versions is what allows its removal.
    await notebook.applyPushResults({}, sentVersions([store.items[1]], [store.items[0]]));
    expect(saved().items.map((i) => i.id)).toEqual(['keep']);
  });
});

describe('NotebookService pull answers', () => {
  // Seeds a store, applies one pull and returns what was written. No echoes are passed, so these
  // tests cover recognition from the records alone.
  const pullInto = async (items: NotebookItem[], answer: Parameters<NotebookService['applyPullResults']>[0]) => {
    const s = setup(storeWith(items));
    await s.notebook.applyPullResults(answer);
    return s.saved();
  };

  it('adds an unknown record first, clean, under a new local id', async () => {
    const store = await pullInto([item()], { upserts: [record()] });
    expect(store.items[0]).toMatchObject({ serverId: 5, title: 'Serveur', dirty: false, deleted: false });
    expect(store.items[0].id).not.toBe('l1');
    expect(store.conflictQueue).toEqual([]);
  });

  // Times are compared as instants. 11:00 at +01:00 is 10:00 UTC, equal to T1, and a tie goes to
  // the server; compared as text, "T11" would rank after "T10" and the local title would win. A
  // local time that cannot be parsed keeps the local version. None of the rows makes a conflict,
  // because the entry is clean.
  it.each<[string, string, string, string]>([
    ['a newer record', T0, T1, 'Serveur'],
    ['the same instant in another form', '2026-01-02T11:00:00.000+01:00', T1, 'Serveur'],
    ['an older record', T1, T0, 'Titre'],
    ['an unreadable local time', 'hier', T1, 'Titre'],
  ])('a clean entry meeting %s keeps its place with the title of the later version', async (_n, ours, theirs, title) => {
    const store = await pullInto([item({ serverId: 5, updatedAt: ours })], { upserts: [record({ updatedAt: theirs })] });
    expect(store.items).toHaveLength(1);
    expect(store.items[0]).toMatchObject({ id: 'l1', title, dirty: false });
    expect(store.conflictQueue).toEqual([]);
  });

  it('turns a record meeting a pending entry into a conflict, the server version in place and the tagged copy first', async () => {
    // The local time lies years after the record's, yet the entry does not simply win: for a
    // pending entry the conflict does not depend on which side is later. The existing tag
    // 'Conflit' differs in case from the marker, so 'conflit' is added beside it.
    const store = await pullInto([item({ serverId: 5, dirty: true, title: 'Local', tags: ['Conflit'], updatedAt: '2030-01-01T00:00:00.000Z' })], { upserts: [record()] });
    expect(store.items.map((i) => [i.title, i.dirty, i.tags])).toEqual([
      ['Local', true, ['conflit', 'Conflit']],
      ['Serveur', false, undefined],
    ]);
    // The server's version takes over the original local id, so references to l1 lead to it. The
    // copy gets no server id and will be pushed as a new entry.
    expect(store.items[1].id).toBe('l1');
    expect('serverId' in store.items[0]).toBe(false);
    expect(store.conflictQueue).toHaveLength(1);
    expect(store.conflictQueue[0].localItem).toEqual(store.items[0]);
    expect(store.conflictQueue[0].serverItem).toEqual(record());
  });

  it('removes a clean entry deleted on the server and makes a pending one a conflict copy', async () => {
    // Entry `a` is clean and disappears. Entry `b` was itself a pending deletion and comes back as
    // a live tagged copy, so the user can still choose. Server id 99 matches nothing, and a null
    // `deletedAt` passes into the conflict unchanged.
    const store = await pullInto([item({ id: 'a', serverId: 5 }), item({ id: 'b', serverId: 6, dirty: true, deleted: true })], {
      deleted: [{ serverId: 5, deletedAt: T1 }, { serverId: 6, deletedAt: null }, { serverId: 99, deletedAt: T1 }],
    });
    expect(store.items).toHaveLength(1);
    expect(store.items[0]).toMatchObject({ deleted: false, dirty: true, tags: ['conflit'] });
    expect(store.conflictQueue[0].serverItem).toEqual({ serverId: 6, deletedAt: null });
  });

  it('queues no conflict for the echo of its own push and leaves the entry pending', async () => {
    const { notebook, saved } = setup(storeWith([item({ serverId: 5, dirty: true, title: 'changé' })]));
    // The map goes from server id to the time the push answer gave. The record for 5 carries that
    // same T1, so it is the device's own push coming back; without the map this pending entry with
    // different fields would become a conflict.
    await notebook.applyPullResults({ upserts: [record({ updatedAt: T1 })] }, new Map([[5, T1]]));
    expect(saved().conflictQueue).toEqual([]);
    expect(saved().items).toEqual([item({ serverId: 5, dirty: true, title: 'changé' })]);
  });

  describe('a version the device itself pushed (its answer lost)', () => {
    // Spread into both the entry and the record where a row needs equal fields, which is one way a
    // returning push is recognised.
    const mine = { title: 'Mienne', content: 'Ma version' };
    // Each row holds the entry, the pull answer and the entries expected afterwards, an empty list
    // meaning the entry is gone. Equal fields make the entry clean. A `localId` of l1 marks the
    // device's own push, so a later edit stays pending. When another device wrote last,
    // `originLocalId` still leads to the entry, and `originUpdatedAt` T0 equals its own time, so
    // nothing changed here and the server's version or deletion is taken.
    it.each<[string, NotebookItem, Parameters<NotebookService['applyPullResults']>[0], Partial<NotebookItem>[]]>([
      ['its own edit, as it holds it', item({ serverId: 5, dirty: true, ...mine }), { upserts: [record({ ...mine })] }, [{ id: 'l1', ...mine, dirty: false, updatedAt: T1 }]],
      ['its own edit, named by the server', item({ serverId: 5, dirty: true, ...mine }), { upserts: [record({ ...mine, localId: 'l1' })] }, [{ id: 'l1', ...mine, dirty: false }]],
      ['its own earlier edit, changed since', item({ serverId: 5, dirty: true, title: 'Plus tard' }), { upserts: [record({ localId: 'l1' })] }, [{ id: 'l1', title: 'Plus tard', dirty: true }]],
      ['its own deletion', item({ serverId: 5, dirty: true, deleted: true }), { deleted: [{ serverId: 5, deletedAt: T1, localId: 'l1' }] }, []],
      ['its own create, whose server id it never learnt', item({ dirty: true, ...mine }), { upserts: [record({ ...mine, localId: 'l1' })] }, [{ id: 'l1', serverId: 5, dirty: false }]],
      [
        "another device's edit over its create, unchanged here since its answer was lost",
        item({ dirty: true, ...mine }),
        { upserts: [record({ localId: 'ailleurs', originLocalId: 'l1', originUpdatedAt: T0 })] },
        [{ id: 'l1', serverId: 5, title: 'Serveur', dirty: false }],
      ],
      [
        "another device's deletion of its create, unchanged here since",
        item({ dirty: true, ...mine }),
        { deleted: [{ serverId: 5, deletedAt: T1, localId: 'ailleurs', originLocalId: 'l1', originUpdatedAt: T0 }] },
        [],
      ],
    ])('settles %s without a conflict', async (_n, entry, answer, expected) => {
      const store = await pullInto([entry], answer);
      expect(store.conflictQueue).toEqual([]);
      // Needed for the deletion rows, where the loop below has nothing to go through and would
      // pass with entries left over.
      expect(store.items).toHaveLength(expected.length);
      expected.forEach((e, i) => expect(store.items[i]).toMatchObject(e));
    });

    // The limits of that recognition. A foreign `localId` without origin fields proves nothing
    // about this device, and equal fields do not settle a pending deletion, since the server still
    // holds the record as live.
    it.each<[string, NotebookItem, Parameters<NotebookService['applyPullResults']>[0]]>([
      ["another device's edit", item({ serverId: 5, dirty: true, ...mine }), { upserts: [record({ localId: 'ailleurs' })] }],
      ["another device's deletion", item({ serverId: 5, dirty: true, deleted: true }), { deleted: [{ serverId: 5, deletedAt: T1, localId: 'ailleurs' }] }],
      ['its own fields against its pending deletion', item({ serverId: 5, dirty: true, deleted: true, ...mine }), { upserts: [record({ ...mine })] }],
    ])("still makes %s a conflict", async (_n, entry, answer) => {
      const store = await pullInto([entry], answer);
      expect(store.conflictQueue).toHaveLength(1);
      expect(store.items.filter((it) => it.tags?.includes('conflit') && !it.deleted)).toHaveLength(1);
    });
  });

  it("makes another device's edit over its create a conflict when the entry changed here since, the server's version holding the id once", async () => {
    // The entry's time is 11:00 while `originUpdatedAt` says 10:00, so it was edited after the
    // create was pushed. Taking the server's version outright would lose that edit.
    const store = await pullInto([item({ dirty: true, title: 'Mienne', updatedAt: '2026-01-01T11:00:00.000Z' })], {
      upserts: [record({ localId: 'ailleurs', originLocalId: 'l1', originUpdatedAt: T0 })],
    });
    expect(store.items.map((it) => [it.serverId, it.title, it.dirty])).toEqual([
      [undefined, 'Mienne', true],
      [5, 'Serveur', false],
    ]);
    expect(store.items[1].id).toBe('l1');
    expect(store.conflictQueue).toHaveLength(1);
  });

  it('sends the badge total after every pull', async () => {
    const { notebook, logTotalEvent } = setup(storeWith([item()]));
    // Even an empty answer sends the total, here 1 for the one stored entry.
    await notebook.applyPullResults({});
    expect(logTotalEvent).toHaveBeenCalledWith('notebook_created', 1);
  });
});

describe('NotebookService.resolveConflict', () => {
  // Leaves a store with the tagged copy first, the server's version under l1 and one queued
  // conflict. The conflict returned was parsed from the stored text, so resolveConflict has to
  // recognise it by its content and not by object identity.
  async function conflicted(local: Partial<NotebookItem> = {}) {
    const s = setup(storeWith([item({ serverId: 5, dirty: true, title: 'Local', ...local })]));
    await s.notebook.applyPullResults({ upserts: [record()] });
    const conflict = s.saved().conflictQueue[0] as NotebookConflict;
    return { ...s, conflict };
  }

  it('"server" keeps the server version clean and removes the copy', async () => {
    const { notebook, saved, conflict } = await conflicted();
    await notebook.resolveConflict(conflict, 'server');
    expect(saved().items).toMatchObject([{ id: 'l1', title: 'Serveur', dirty: false }]);
    expect(saved().conflictQueue).toEqual([]);
  });

  it('"local" lays the copy over the server entry and leaves exactly one pending entry without the tag', async () => {
    const { notebook, saved, conflict } = await conflicted({ tags: ['x'] });
    await notebook.resolveConflict(conflict, 'local');
    expect(saved().items).toHaveLength(1);
    // The copy's fields move onto l1, which keeps server id 5, so the next push updates the
    // existing record instead of creating another. Only the marker leaves the tags: ['conflit',
    // 'x'] becomes ['x'].
    expect(saved().items[0]).toMatchObject({ id: 'l1', serverId: 5, title: 'Local', tags: ['x'], dirty: true });
  });

  it('"local" against a server deletion keeps the copy as a new entry', async () => {
    const s = setup(storeWith([item({ serverId: 5, dirty: true, title: 'Local' })]));
    // The deletion removed the original entry, so the choice finds no server version to write over
    // and the copy itself has to stay.
    await s.notebook.applyPullResults({ deleted: [{ serverId: 5, deletedAt: T1 }] });
    await s.notebook.resolveConflict(s.saved().conflictQueue[0], 'local');
    expect(s.saved().items).toHaveLength(1);
    expect(s.saved().items[0]).toMatchObject({ title: 'Local', dirty: true });
    // The marker was the only tag, and removing it leaves no list at all, not an empty one.
    expect(s.saved().items[0].tags).toBeUndefined();
  });

  it('turns a copy the server already holds into a pending tombstone', async () => {
    const { notebook, saved, conflict } = await conflicted();
    // The copy is pushed before the user chooses and now exists on the server as 77. Dropping it
    // only from the device would leave that record behind, so its deletion has to be pushed too.
    await notebook.applyPushResults({ created: [{ localId: conflict.localItem.id, serverId: 77, updatedAt: T1 }] });
    await notebook.resolveConflict(conflict, 'server');
    const copy = saved().items.find((i) => i.serverId === 77);
    expect(copy).toMatchObject({ deleted: true, dirty: true });
  });

  it('settles every conflict on the same server id, leaving the other copy tagged', async () => {
    const { notebook, saved, conflict } = await conflicted();
    // Makes the server's version under l1 pending again, so that the later record for server id 5
    // raises a second conflict with a second copy.
    await notebook.updateItem('l1', { title: 'encore' });
    await notebook.applyPullResults({ upserts: [record({ updatedAt: '2026-02-01T00:00:00.000Z' })] });
    expect(saved().conflictQueue).toHaveLength(2);
    await notebook.resolveConflict(conflict, 'server');
    expect(saved().conflictQueue).toEqual([]);
    // Choosing the server removes only the copy of the conflict passed in. The other copy outlives
    // its queue entry and keeps its tag, so the second edit is not lost.
    expect(saved().items.filter((i) => i.tags?.includes('conflit'))).toHaveLength(1);
  });
});
