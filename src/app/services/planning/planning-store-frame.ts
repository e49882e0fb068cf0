import { BehaviorSubject, Observable, filter, map } from 'rxjs';
import { AccountOwnerService } from '../account/account-owner.service';
import { PlanningRecord, applyPushToItems } from './planning-merge';
import { SentVersions, SyncPushResults, nowIso } from './planning-sync';

/** What a synchronised planning store holds whatever its records: the records and the sync times. */
export interface PlanningStore<T extends PlanningRecord> {
  updatedAt: string;
  lastSyncAt?: string;
  items: T[];
}

export interface PlanningStoreSource<S> {
  /** The stored key, to drop the store in memory when another account's value lies under it. */
  key: string;
  owner: AccountOwnerService;
  load(): Promise<S>;
  save(store: S): Promise<void>;
  /** A copy deep enough that editing it never touches the published store. */
  copy(store: S): S;
}

/**
 * One planning store kept in memory, published, and written whole after every change. Every
 * change goes through `change`: take the current store, copy, change, publish, write. Nothing
 * waits between taking and publishing, so changes started together all survive.
 */
export class PlanningStoreFrame<T extends PlanningRecord, S extends PlanningStore<T>> {
  private readonly subject = new BehaviorSubject<S | null>(null);
  private loading: Promise<S> | null = null;
  private generation = 0;

  /** The current store once loaded, then every new one; subscribing does not load it. */
  readonly store$: Observable<S> = this.subject.pipe(filter((s): s is S => s !== null));
  /** The live records of each store (tombstones left out). */
  readonly items$: Observable<T[]> = this.store$.pipe(map((s) => s.items.filter((it) => !it.deleted)));

  constructor(private readonly source: PlanningStoreSource<S>) {
    source.owner.changes$.pipe(filter((keys) => keys.includes(source.key))).subscribe(() => void this.reload());
  }

  getStore(): Promise<S> {
    const current = this.subject.value;
    if (current) return Promise.resolve(current);
    this.loading ??= this.load();
    return this.loading;
  }

  /** The record with this id in the store as loaded, tombstones included. */
  async find(id: string): Promise<T | undefined> {
    await this.getStore();
    return this.subject.value?.items.find((it) => it.id === id);
  }

  async change(edit: (draft: S, now: string) => void): Promise<S> {
    await this.getStore();
    const now = nowIso();
    const draft = this.source.copy(this.subject.value!);
    edit(draft, now);
    draft.updatedAt = now;
    this.subject.next(draft);
    await this.source.save(draft);
    return draft;
  }

  /** Replaces the record with this id by what `next` makes of it; null when there is none. */
  async replace(id: string, next: (current: T, now: string) => T): Promise<T | null> {
    if (!(await this.find(id))) return null;
    let replaced: T | null = null;
    await this.change((s, now) => {
      const i = s.items.findIndex((it) => it.id === id);
      if (i < 0) return;
      replaced = next(s.items[i], now);
      s.items[i] = replaced;
    });
    return replaced;
  }

  /** Marks the record deleted and pending, so the next push deletes it on the server too. */
  async tombstone(id: string): Promise<boolean> {
    const done = await this.replace(id, (current, now) => ({ ...current, deleted: true, dirty: true, updatedAt: now }));
    return done !== null;
  }

  async updateLastSyncAt(serverTime: string): Promise<void> {
    await this.change((s) => {
      s.lastSyncAt = serverTime;
    });
  }

  /** A push answer; with the versions sent, only records unchanged since then become clean. */
  async applyPushResults(results: SyncPushResults, sent?: SentVersions): Promise<void> {
    await this.change((s) => {
      s.items = applyPushToItems(s.items, results ?? {}, sent);
    });
  }

  private load(): Promise<S> {
    const generation = this.generation;
    return this.source.load().then((store) => {
      // A reload started meanwhile (another account) publishes its own store.
      if (generation === this.generation) this.subject.next(store);
      return this.subject.value ?? store;
    });
  }

  /** Another account's store now lies under the key: drop the one in memory and read it. */
  private async reload(): Promise<void> {
    if (!this.subject.value && !this.loading) return;
    this.generation++;
    this.subject.next(null);
    this.loading = this.load();
    await this.loading;
  }
}
