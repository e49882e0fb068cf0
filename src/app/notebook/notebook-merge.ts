import { cleanTags, deletionSettles, pendingMeetsPulled, removeConflictTag, walkPull } from '../services/planning/planning-merge';
import {
  CONFLICT_TAG,
  PushEchoes,
  SyncDelete,
  SyncDeletion,
  SyncPullResponse,
  hasServerId,
  indexByServerId,
  instantOf,
  isDeletion,
  isSameConflict,
  makeLocalId,
} from '../services/planning/planning-sync';
import { NotebookConflict, NotebookItem, NotebookServerItem, NotebookStore, NotebookUpsert } from './notebook.models';

export function mapServerToLocal(record: NotebookServerItem): NotebookItem {
  return dropAbsent({
    id: makeLocalId(),
    serverId: record.serverId,
    type: record.type,
    title: record.title,
    subject: record.subject,
    content: record.content,
    dueDate: record.dueDate,
    tags: record.tags,
    isDone: record.isDone,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    dirty: false,
    deleted: false,
  });
}

export function createConflictCopy(entry: NotebookItem, now: string): NotebookItem {
  const tags = cleanTags(entry.tags ?? []);
  const copy: NotebookItem = {
    ...entry,
    id: makeLocalId(),
    dirty: true,
    deleted: false,
    createdAt: now,
    updatedAt: now,
    tags: tags.includes(CONFLICT_TAG) ? tags : [CONFLICT_TAG, ...tags],
  };
  delete copy.serverId;
  return copy;
}

/** One element of the push's `upserts`, absent fields left out. */
export function toUpsert(it: NotebookItem): NotebookUpsert {
  return dropAbsent({
    localId: it.id,
    serverId: it.serverId ?? null,
    type: it.type,
    title: it.title,
    subject: it.subject,
    content: it.content,
    dueDate: it.dueDate,
    tags: it.tags,
    isDone: it.isDone,
    createdAt: it.createdAt,
    updatedAt: it.updatedAt,
  });
}

export function toDelete(it: NotebookItem): SyncDelete {
  return { localId: it.id, serverId: it.serverId ?? null, deletedAt: it.updatedAt };
}

/** An entry's own fields, those a pulled record is compared on. */
const ENTRY_FIELDS = ['type', 'title', 'subject', 'content', 'dueDate', 'tags', 'isDone'] as const;

/**
 * A pull answer laid over a copied store. A pending entry meeting a server change becomes
 * a conflict, unless the pulled version is the device's own: the echo of this run's push, the
 * very fields it holds (a push whose answer was lost), or a version the server says it made.
 */
export function mergePull(store: NotebookStore, answer: SyncPullResponse<NotebookServerItem>, now: string, echoes?: PushEchoes): void {
  walkPull(store.items, answer, {
    added: mapServerToLocal,
    changed: (record, i) => {
      const entry = store.items[i];
      if (entry.dirty) {
        const mapped = { ...mapServerToLocal(record), id: entry.id };
        const meets = pendingMeetsPulled(record, entry, mapped, ENTRY_FIELDS, echoes);
        if (meets === 'take') store.items[i] = mapped;
        if (meets !== 'conflict') return;
        const copy = createConflictCopy(entry, now);
        store.items[i] = mapped;
        store.items.unshift(copy);
        store.conflictQueue.unshift({ localItem: copy, serverItem: record, receivedAt: now });
        return;
      }
      const theirs = instantOf(record.updatedAt);
      const ours = instantOf(entry.updatedAt);
      if (theirs !== null && ours !== null && theirs >= ours) store.items[i] = { ...mapServerToLocal(record), id: entry.id };
    },
    deleted: (deletion, i) => {
      const entry = store.items[i];
      store.items.splice(i, 1);
      if (deletionSettles(deletion, entry)) return;
      const copy = createConflictCopy(entry, now);
      store.items.unshift(copy);
      store.conflictQueue.unshift({ localItem: copy, serverItem: deletion, receivedAt: now });
    },
  });
}

/** The user's choice for one conflict laid over a copied store. */
export function mergeResolution(store: NotebookStore, conflict: NotebookConflict, choice: 'local' | 'server' | string, now: string): void {
  const copy = conflict.localItem;
  const server = conflict.serverItem as NotebookServerItem | SyncDeletion | undefined;
  const items = store.items;
  const copyIndex = () => (copy?.id ? items.findIndex((it) => it.id === copy.id) : -1);

  if (choice === 'local') {
    if (copy) {
      const target = server && !isDeletion(server) && hasServerId(server.serverId) ? indexByServerId(items, server.serverId) : -1;
      if (target < 0) {
        const c = copyIndex();
        if (c >= 0) items[c] = dropAbsent({ ...items[c], tags: removeConflictTag(items[c].tags), dirty: true, updatedAt: now });
      } else {
        const kept = items[target];
        items[target] = dropAbsent({
          ...copy,
          id: kept.id,
          serverId: kept.serverId,
          tags: removeConflictTag(copy.tags),
          deleted: false,
          dirty: true,
          updatedAt: now,
        });
        retireCopy(items, copyIndex(), now);
      }
    }
  } else if (server) {
    if (isDeletion(server)) {
      const i = indexByServerId(items, server.serverId);
      if (i >= 0) items.splice(i, 1);
    } else {
      const mapped = dropAbsent({ ...mapServerToLocal(server), tags: removeConflictTag(server.tags) });
      const i = indexByServerId(items, server.serverId);
      if (i >= 0) items[i] = { ...mapped, id: items[i].id };
      else items.unshift(mapped);
    }
    retireCopy(items, copyIndex(), now);
  }
  store.conflictQueue = store.conflictQueue.filter((c) => !isSameConflict(c, conflict));
}

/** A copy the server already holds becomes a pending tombstone, so the next push deletes it there. */
function retireCopy(items: NotebookItem[], index: number, now: string): void {
  if (index < 0) return;
  const copy = items[index];
  if (hasServerId(copy.serverId)) items[index] = { ...copy, deleted: true, dirty: true, updatedAt: now };
  else items.splice(index, 1);
}

function dropAbsent<T extends object>(record: T): T {
  for (const k of Object.keys(record) as (keyof T)[]) if (record[k] === undefined) delete record[k];
  return record;
}
