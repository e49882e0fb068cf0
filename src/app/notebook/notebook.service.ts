import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, filter, map } from 'rxjs';
import { AccountOwnerService } from '../services/core/account-owner.service';
import { BadgesService } from '../services/core/badges.service';
import { applyPushToItems, cleanTags, removeConflictTag } from '../services/planning/planning-merge';
import {
  PushEchoes,
  SentVersions,
  SyncPullResponse,
  SyncPushResults,
  isSameConflict,
  makeLocalId,
  nowIso,
} from '../services/planning/planning-sync';
import { NOTEBOOK_STORE_KEY } from './notebook.keys';
import { NotebookConflict, NotebookItem, NotebookItemInput, NotebookServerItem, NotebookStore } from './notebook.models';
import {
  copyStore,
  createConflictCopy,
  liveCount,
  mapServerToLocal,
  mergePull,
  mergeResolution,
} from './notebook-merge';
import { NotebookStorage } from './notebook-storage.service';

/**
 * The notebook kept on the device: the store in memory, published, and written whole after
 * every change. Other subsystems only read it through `getStore`.
 */
@Injectable({ providedIn: 'root' })
export class NotebookService {
  private readonly storage = inject(NotebookStorage);
  private readonly badges = inject(BadgesService);
  private readonly subject = new BehaviorSubject<NotebookStore | null>(null);
  private loading: Promise<NotebookStore> | null = null;
  private generation = 0;

  /** The current store once loaded, then every new one; subscribing does not load it. */
  readonly store$: Observable<NotebookStore> = this.subject.pipe(filter((s): s is NotebookStore => s !== null));
  readonly items$: Observable<NotebookItem[]> = this.store$.pipe(map((s) => s.items.filter((it) => !it.deleted)));

  constructor() {
    inject(AccountOwnerService)
      .changes$.pipe(filter((keys) => keys.includes(NOTEBOOK_STORE_KEY)))
      .subscribe(() => void this.reload());
  }

  getStore(): Promise<NotebookStore> {
    const current = this.subject.value;
    if (current) return Promise.resolve(current);
    this.loading ??= this.load();
    return this.loading;
  }

  async createItem(input: NotebookItemInput): Promise<NotebookItem> {
    let created!: NotebookItem;
    const store = await this.change((s, now) => {
      const subject = input.subject?.trim();
      created = {
        id: makeLocalId(),
        type: input.type,
        title: input.title.trim(),
        ...(subject ? { subject } : {}),
        content: input.content.trim(),
        ...(input.dueDate !== undefined ? { dueDate: input.dueDate } : {}),
        ...(input.tags ? { tags: cleanTags(input.tags) } : {}),
        isDone: input.isDone ?? false,
        dirty: true,
        deleted: false,
        createdAt: now,
        updatedAt: now,
      };
      s.items.unshift(created);
    });
    await this.badges.logTotalEvent('notebook_created', liveCount(store));
    return created;
  }

  async updateItem(id: string, patch: Partial<NotebookItem>): Promise<NotebookItem | null> {
    await this.getStore();
    if (!this.find(id)) return null;
    let updated: NotebookItem | null = null;
    await this.change((s, now) => {
      const i = s.items.findIndex((it) => it.id === id);
      const current = s.items[i];
      const next: NotebookItem = { ...current, ...patch, id: current.id };
      next.title = (patch.title ?? current.title ?? '').trim();
      if ('subject' in patch && patch.subject !== undefined) {
        const subject = String(patch.subject).trim();
        if (subject) next.subject = subject;
        else delete next.subject;
      } else if (current.subject !== undefined) next.subject = current.subject;
      else delete next.subject;
      next.content = (patch.content ?? current.content ?? '').trim();
      for (const k of Object.keys(next) as (keyof NotebookItem)[]) if (next[k] === undefined || next[k] === null) delete next[k];
      next.dirty = true;
      next.updatedAt = now;
      s.items[i] = next;
      updated = next;
    });
    return updated;
  }

  async deleteItem(id: string): Promise<boolean> {
    await this.getStore();
    if (!this.find(id)) return false;
    await this.change((s, now) => {
      const i = s.items.findIndex((it) => it.id === id);
      s.items[i] = { ...s.items[i], deleted: true, dirty: true, updatedAt: now };
    });
    return true;
  }

  async toggleDone(id: string): Promise<NotebookItem | null> {
    await this.getStore();
    const entry = this.find(id);
    if (!entry) return null;
    return this.updateItem(id, { isDone: !entry.isDone });
  }

  async getItemById(id: string): Promise<NotebookItem | undefined> {
    const store = await this.getStore();
    return store.items.find((it) => it.id === id);
  }

  removeConflictTag(tags: string[] | undefined): string[] | undefined {
    return removeConflictTag(tags);
  }

  /** A push answer; with the versions sent, only entries unchanged since then become clean. */
  async applyPushResults(results: SyncPushResults, sent?: SentVersions): Promise<void> {
    await this.change((s) => {
      s.items = applyPushToItems(s.items, results ?? {}, sent);
    });
  }

  async applyPullResults(answer: SyncPullResponse<NotebookServerItem>, echoes?: PushEchoes): Promise<void> {
    const store = await this.change((s, now) => mergePull(s, answer ?? {}, now, echoes));
    await this.badges.logTotalEvent('notebook_created', liveCount(store));
  }

  async updateLastSyncAt(serverTime: string): Promise<void> {
    await this.change((s) => {
      s.lastSyncAt = serverTime;
    });
  }

  async resolveConflict(conflict: NotebookConflict, choice: 'local' | 'server' | string): Promise<void> {
    await this.change((s, now) => mergeResolution(s, conflict, choice, now));
  }

  mapServerToLocal(record: NotebookServerItem): NotebookItem {
    return mapServerToLocal(record);
  }

  createConflictCopy(entry: NotebookItem): NotebookItem {
    return createConflictCopy(entry, nowIso());
  }

  isSameConflict(a: NotebookConflict, b: NotebookConflict): boolean {
    return isSameConflict(a, b);
  }

  private find(id: string): NotebookItem | undefined {
    return this.subject.value?.items.find((it) => it.id === id);
  }

  /**
   * The change frame: take the current store, copy, change, publish, write. Nothing waits
   * between taking and publishing, so changes started together all survive.
   */
  private async change(edit: (draft: NotebookStore, now: string) => void): Promise<NotebookStore> {
    await this.getStore();
    const now = nowIso();
    const draft = copyStore(this.subject.value!);
    edit(draft, now);
    draft.updatedAt = now;
    this.subject.next(draft);
    await this.storage.saveStore(draft);
    return draft;
  }

  private load(): Promise<NotebookStore> {
    const generation = this.generation;
    return this.storage.loadStore().then((store) => {
      // A reload started meanwhile (another account) publishes its own store.
      if (generation === this.generation) this.subject.next(store);
      return this.subject.value ?? store;
    });
  }

  /** Another account's notebook now lies under the key: drop the one in memory and read it. */
  private async reload(): Promise<void> {
    if (!this.subject.value && !this.loading) return;
    this.generation++;
    this.subject.next(null);
    this.loading = this.load();
    await this.loading;
  }
}
