import { CONFLICT_TAG, SentVersions, SyncPushResults, indexByServerId, listOf } from './planning-sync';
import type { ServerId } from './planning-sync';

/** What the push and pull rules need of a planning record. */
export interface PlanningRecord {
  id: string;
  serverId?: ServerId | null;
  dirty: boolean;
  deleted: boolean;
  updatedAt: string;
}

/** The versions one push sends, to be matched against its answer. */
export function sentVersions(upserts: readonly PlanningRecord[], deletes: readonly PlanningRecord[]): SentVersions {
  const sent: SentVersions = { byLocalId: new Map(), byServerId: new Map(), unknownTombstones: new Set() };
  for (const r of [...upserts, ...deletes]) {
    sent.byLocalId.set(r.id, r.updatedAt);
    if (r.serverId !== undefined && r.serverId !== null) sent.byServerId.set(r.serverId, r.updatedAt);
    else if (r.deleted) sent.unknownTombstones.add(r.id);
  }
  return sent;
}

/**
 * A push answer laid over `items` (a list already copied one level deep, changed in place).
 * Without `sent`, every named entry becomes clean; with it, only an entry still at the
 * version that was sent does, so a change made while the push was under way stays pending.
 */
export function applyPushToItems<T extends PlanningRecord>(items: T[], results: SyncPushResults, sent?: SentVersions): T[] {
  for (const c of listOf(results.created)) {
    const i = items.findIndex((it) => it.id === c.localId);
    if (i < 0) continue;
    const same = !sent || sent.byLocalId.get(c.localId) === items[i].updatedAt;
    items[i] = { ...items[i], serverId: c.serverId, ...(same ? acknowledged(c.updatedAt) : {}) };
  }
  for (const u of listOf(results.updated)) {
    const i = indexByServerId(items, u.serverId);
    if (i < 0) continue;
    if (sent && sent.byServerId.get(u.serverId) !== items[i].updatedAt) continue;
    items[i] = { ...items[i], ...acknowledged(u.updatedAt) };
  }
  for (const d of listOf(results.deleted)) {
    const i = indexByServerId(items, d.serverId);
    if (i >= 0 && items[i].deleted) items.splice(i, 1);
  }
  if (!sent || sent.unknownTombstones.size === 0) return items;
  // The server never knew these: once a push carrying them is answered they can go.
  return items.filter(
    (it) => !(sent.unknownTombstones.has(it.id) && it.deleted && it.dirty && (it.serverId === undefined || it.serverId === null)),
  );
}

function acknowledged(updatedAt: string | undefined): { dirty: false; updatedAt?: string } {
  return updatedAt ? { dirty: false, updatedAt } : { dirty: false };
}

/** The pending records split into the push's two lists, in store order. */
export function pendingChanges<T extends PlanningRecord>(items: readonly T[]): { upserts: T[]; deletes: T[] } {
  const upserts: T[] = [];
  const deletes: T[] = [];
  for (const it of items) {
    if (!it?.dirty) continue;
    (it.deleted ? deletes : upserts).push(it);
  }
  return { upserts, deletes };
}

/** Tags without the conflict tag (trimmed, any case); absent when none remain. */
export function removeConflictTag(tags: string[] | undefined): string[] | undefined {
  if (!tags || tags.length === 0) return tags;
  const rest = tags.filter((t) => String(t).trim().toLowerCase() !== CONFLICT_TAG);
  return rest.length === 0 ? undefined : rest;
}

/** Trimmed tags without empty ones. */
export function cleanTags(tags: readonly string[]): string[] {
  return tags.map((t) => String(t).trim()).filter((t) => t !== '');
}
