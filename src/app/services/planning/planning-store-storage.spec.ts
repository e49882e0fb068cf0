/*
 * Checks how a planning store is read from, written to and copied for a key-value store, with
 * memory storage in place of the real one. `setup` places an optional value under the key and
 * builds the source; the tests then call `load`, `save` and `copy` directly and compare the result
 * with what the storage holds.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { AccountOwnerService } from '../account/account-owner.service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import type { PlanningRecord } from './planning-merge';
import { QueuedPlanningStore, liveCount, storedPlanningSource } from './planning-store-storage';

/**
 * The nested `tags` list is what a one-level copy would share, so it shows whether `copyItem` is
 * used.
 */
type Rec = PlanningRecord & { tags: string[] };
type Store = QueuedPlanningStore<Rec, { localItem: Rec }>;

const KEY = 'planning_test_v1';
const T0 = '2026-01-01T10:00:00.000Z';
const T1 = '2026-01-02T10:00:00.000Z';
const rec = (id: string, over: Partial<Rec> = {}): Rec => ({ id, dirty: false, deleted: false, updatedAt: T0, tags: [], ...over });

function setup(stored?: unknown) {
  // Silences the expected read errors and records them for the test that checks the message.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.data.set(KEY, stored);
  // The owner settles at once, so `load` goes straight on to reading the key.
  TestBed.configureTestingModule({
    providers: [provideMemoryStorage(storage), { provide: AccountOwnerService, useValue: { whenSettled: () => Promise.resolve(), changes$: new Subject() } }],
  });
  const source = storedPlanningSource<Rec, { localItem: Rec }>(TestBed.inject(KeyValueStoreService), TestBed.inject(AccountOwnerService), {
    key: KEY,
    version: 1,
    logPrefix: '[Test]',
    copyItem: (r) => ({ ...r, tags: [...r.tags] }),
  });
  return { source, storage };
}

describe('a planning store kept as one JSON text', () => {
  // Unusable values give an empty store at the spec's version 1, while a usable stored version is
  // kept, as with 3 and 2. The structured value is not parsed, and its `conflictQueue` of `'x'`
  // becomes an empty list.
  it.each<[string, unknown, Partial<Store>]>([
    ['nothing stored', undefined, { version: 1, items: [] }],
    ['an empty text', '', { version: 1, items: [] }],
    ['text that is not JSON', '{oops', { version: 1, items: [] }],
    ['a number', 42, { version: 1, items: [] }],
    ['a list', '[]', { version: 1, items: [] }],
    ['items that are not a list', JSON.stringify({ version: 3, updatedAt: T0, lastSyncAt: T1, items: {}, extra: 1 }), { version: 3, updatedAt: T0, lastSyncAt: T1, items: [] }],
    ['a structured value', { version: 2, updatedAt: T0, items: [rec('a')], conflictQueue: 'x' }, { version: 2, items: [rec('a')], conflictQueue: [] }],
  ])('loads %s without writing it back', async (_n, stored, expected) => {
    const { source, storage } = setup(stored);
    const store = await source.load();
    expect(store).toMatchObject(expected);
    // `toMatchObject` ignores surplus fields, so the key names are compared too: `extra` must be
    // gone, and `lastSyncAt` present only where it was stored. The zeros merely supply the names.
    expect(Object.keys(store).sort()).toEqual(Object.keys({ version: 0, updatedAt: 0, items: 0, conflictQueue: 0, ...expected }).sort());
    expect(storage.data.get(KEY)).toEqual(stored ?? undefined);
  });

  it('loads an empty store when the store cannot be read', async () => {
    // A readable record lies under the key, so an empty result can only come from the failed read.
    const { source, storage } = setup(JSON.stringify({ version: 1, updatedAt: T0, items: [rec('a')], conflictQueue: [] }));
    storage.failNext();
    expect(await source.load()).toMatchObject({ version: 1, items: [], conflictQueue: [] });
    expect(console.error).toHaveBeenCalledWith('[Test] reading the store failed', 'store unavailable');
  });

  it('writes the whole store as JSON text and reads it back', async () => {
    const { source, storage } = setup();
    const store: Store = { version: 1, updatedAt: T1, lastSyncAt: T0, items: [rec('a')], conflictQueue: [{ localItem: rec('a') }] };
    await source.save(store);
    expect(storage.data.get(KEY)).toBe(JSON.stringify(store));
    // The store uses only known fields of the right types, so nothing is dropped or replaced on
    // the way back.
    expect(await source.load()).toEqual(store);
  });

  it('copies deep enough that editing the copy leaves the original alone', () => {
    const { source } = setup();
    const store: Store = { version: 1, updatedAt: T0, items: [rec('a', { tags: ['x'] })], conflictQueue: [{ localItem: rec('a') }] };
    const copy = source.copy(store);
    copy.items[0].tags.push('y');
    copy.items.push(rec('b'));
    // Replacing `localItem` is harmless because each conflict is copied one level deep; an edit
    // inside the shared `localItem` would still reach the original.
    copy.conflictQueue[0].localItem = rec('c');
    expect(store.items).toEqual([rec('a', { tags: ['x'] })]);
    expect(store.conflictQueue[0].localItem.id).toBe('a');
  });

  it('counts the records not deleted', () => {
    // Three records less one tombstone leave 2.
    expect(liveCount({ items: [rec('a'), rec('b', { deleted: true }), rec('c')] })).toBe(2);
  });
});
