/*
 * Keeps the notebook in a PlanningStoreFrame and adds the rules for building, patching and merging
 * its entries. A change is a callback that gets the store or the entry together with the time of
 * the change. Local edits mark an entry dirty, a push answer can clear that mark, and pulls and
 * conflict choices are worked out in notebook-merge. Deleted entries stay in the store as
 * tombstones, so readers of getStore have to check `deleted`, while items$ leaves them out.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AccountOwnerService } from '../services/account/account-owner.service';
import { BadgesService } from '../services/account/badges.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { cleanTags, removeConflictTag } from '../services/planning/planning-merge';
import { PlanningStoreFrame } from '../services/planning/planning-store-frame';
import { liveCount, storedPlanningSource } from '../services/planning/planning-store-storage';
import {
  PushEchoes,
  SentVersions,
  SyncPullResponse,
  SyncPushResults,
  isSameConflict,
  makeLocalId,
  nowIso,
} from '../services/planning/planning-sync';
import { NOTEBOOK_STORE_KEY, NOTEBOOK_STORE_VERSION } from './notebook.keys';
import { NotebookConflict, NotebookItem, NotebookItemInput, NotebookServerItem, NotebookStore } from './notebook.models';
import { createConflictCopy, mapServerToLocal, mergePull, mergeResolution } from './notebook-merge';

/**
 * The notebook kept on the device: the store in memory, published, and written whole after
 * every change. Other subsystems only read it through `getStore`.
 */
@Injectable({ providedIn: 'root' })
export class NotebookService {
  private readonly badges = inject(BadgesService);
  private readonly frame = new PlanningStoreFrame<NotebookItem, NotebookStore>(
    storedPlanningSource(inject(KeyValueStoreService), inject(AccountOwnerService), {
      key: NOTEBOOK_STORE_KEY,
      version: NOTEBOOK_STORE_VERSION,
      logPrefix: '[Notebook]',
      // A shallow copy: both objects share one `tags` array, so change tags by assigning a new
      // array and not by editing it in place.
      copyItem: (it) => ({ ...it }),
    }),
  );

  /** The current store once loaded, then every new one; subscribing does not load it. */
  readonly store$: Observable<NotebookStore> = this.frame.store$;
  readonly items$: Observable<NotebookItem[]> = this.frame.items$;

  getStore(): Promise<NotebookStore> {
    return this.frame.getStore();
  }

  async createItem(input: NotebookItemInput): Promise<NotebookItem> {
    let created!: NotebookItem;
    // The entry is built inside the callback so that both its times are the `now` of the change.
    // Optional fields are spread in only when given: a blank subject leaves no key, while an empty
    // tag list stays an empty list.
    const store = await this.frame.change((s, now) => {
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
    // Reached only once the change has succeeded. Tombstones do not count towards the total.
    await this.badges.logTotalEvent('notebook_created', liveCount(store));
    return created;
  }

  updateItem(id: string, patch: Partial<NotebookItem>): Promise<NotebookItem | null> {
    return this.frame.replace(id, (current, now) => {
      // The id comes last, so a patch cannot give the entry another one.
      const next: NotebookItem = { ...current, ...patch, id: current.id };
      next.title = (patch.title ?? current.title ?? '').trim();
      // A blank subject removes the key, whereas one that is missing or undefined keeps the
      // current value.
      if ('subject' in patch && patch.subject !== undefined) {
        const subject = String(patch.subject).trim();
        if (subject) next.subject = subject;
        else delete next.subject;
      } else if (current.subject !== undefined) next.subject = current.subject;
      else delete next.subject;
      next.content = (patch.content ?? current.content ?? '').trim();
      // This is how `dueDate: undefined` clears a date: the spread has already overwritten the old
      // value, and the empty key is dropped here.
      for (const k of Object.keys(next) as (keyof NotebookItem)[]) if (next[k] === undefined || next[k] === null) delete next[k];
      // Set after the patch is laid on, so a patch can neither leave the entry clean nor bring its
      // own time.
      next.dirty = true;
      next.updatedAt = now;
      return next;
    });
  }

  deleteItem(id: string): Promise<boolean> {
    return this.frame.tombstone(id);
  }

  async toggleDone(id: string): Promise<NotebookItem | null> {
    const entry = await this.frame.find(id);
    if (!entry) return null;
    // Going through updateItem also marks the entry pending and renews its time.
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
  applyPushResults(results: SyncPushResults, sent?: SentVersions): Promise<void> {
    return this.frame.applyPushResults(results, sent);
  }

  async applyPullResults(answer: SyncPullResponse<NotebookServerItem>, echoes?: PushEchoes): Promise<void> {
    // `echoes` maps server ids to the times a push answer gave, which lets the merge tell the
    // device's own push from a foreign edit. A null answer is merged as an empty one.
    const store = await this.frame.change((s, now) => mergePull(s, answer ?? {}, now, echoes));
    await this.badges.logTotalEvent('notebook_created', liveCount(store));
  }

  updateLastSyncAt(serverTime: string): Promise<void> {
    return this.frame.updateLastSyncAt(serverTime);
  }

  async resolveConflict(conflict: NotebookConflict, choice: 'local' | 'server' | string): Promise<void> {
    // Works on the store as it stands when the change runs, so a copy pushed since the conflict
    // was read is met with its new server id.
    await this.frame.change((s, now) => mergeResolution(s, conflict, choice, now));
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
}
