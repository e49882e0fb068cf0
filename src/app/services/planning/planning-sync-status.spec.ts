import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { ListedRecord, ListedStore, PlanningSyncStatus, formatSyncDate } from './planning-sync-status';

const rec = (id: string, over: Partial<ListedRecord> = {}): ListedRecord => ({ id, dirty: false, deleted: false, ...over });

function follow(store$: Subject<ListedStore<ListedRecord>>) {
  return runInInjectionContext(TestBed.inject(Injector), () => new PlanningSyncStatus(store$));
}

describe('PlanningSyncStatus', () => {
  it('shows an empty card before any store: "Jamais", 0 and 0', () => {
    const status = follow(new Subject());
    expect([status.lastSyncText(), status.dirtyCount(), status.conflictCount(), status.items()]).toEqual(['Jamais', 0, 0, []]);
  });

  it('follows each store: live records listed, tombstones counted as pending, the queue marked', () => {
    const store$ = new BehaviorSubject<ListedStore<ListedRecord>>({ items: [rec('a')] });
    const status = follow(store$);
    expect(status.items().map((r) => r.id)).toEqual(['a']);
    store$.next({
      items: [rec('a', { dirty: true }), rec('gone', { deleted: true, dirty: true }), rec('b', { serverId: 3 })],
      conflictQueue: [{ localItem: { id: 'x' }, serverItem: { serverId: 3 } }],
    });
    expect(status.items().map((r) => r.id)).toEqual(['a', 'b']);
    expect([status.dirtyCount(), status.conflictCount()]).toEqual([2, 1]);
    expect(status.items().map((r) => status.isQueued(r))).toEqual([false, true]);
  });

  it('toggles the card', () => {
    const status = follow(new Subject());
    status.toggle();
    expect(status.open()).toBe(true);
    status.toggle();
    expect(status.open()).toBe(false);
  });

  it('runs one sync at a time and clears the flag after a failure', async () => {
    const status = follow(new Subject());
    let finish!: () => void;
    const sync = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = status.run(sync);
    expect(status.syncing()).toBe(true);
    await status.run(sync);
    expect(sync).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(status.syncing()).toBe(false);
    await expect(status.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(status.syncing()).toBe(false);
  });

  it.each<[string | undefined, string]>([
    [undefined, 'Jamais'],
    ['', 'Jamais'],
    ['hier', 'hier'],
    ['2026-01-01T10:00:00.000Z', new Date('2026-01-01T10:00:00.000Z').toLocaleString()],
  ])('formatSyncDate(%j) is %j', (value, expected) => {
    expect(formatSyncDate(value)).toBe(expected);
  });
});
