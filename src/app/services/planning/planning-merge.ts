import { CONFLICT_TAG, SentVersions, SyncPushResults, hasServerId, indexByServerId, listOf } from './planning-sync';
import type { PulledOrigin, PushEchoes, ServerId, SyncDeletion, SyncPullResponse } from './planning-sync';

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

/**
 * A pull answer walked over `items` (changed in place), upserts first: a record no entry holds
 * goes first as `added` makes it; one that an entry holds goes to `changed` with the entry's
 * index; a deletion of a held entry goes to `deleted` with its index. Indexes are looked up
 * afresh for each element, so a handler may add or remove entries.
 */
export function walkPull<T extends PlanningRecord, R extends { serverId: ServerId } & PulledOrigin>(
  items: T[],
  answer: SyncPullResponse<R>,
  on: { added: (record: R) => T; changed: (record: R, index: number) => void; deleted: (deletion: SyncDeletion, index: number) => void },
): void {
  for (const record of listOf(answer.upserts)) {
    const i = indexOfPulled(items, record);
    if (i < 0) items.unshift(on.added(record));
    else on.changed(record, i);
  }
  for (const deletion of listOf(answer.deleted)) {
    const i = indexOfPulled(items, deletion);
    if (i >= 0) on.deleted(deletion, i);
  }
}

/**
 * The entry a pulled element names: by server id, or else the pending entry without one whose
 * create made it or made this version (the push answer that would have given the id was lost);
 * that entry takes the id.
 */
function indexOfPulled<T extends PlanningRecord>(items: T[], pulled: { serverId: ServerId } & PulledOrigin): number {
  const i = indexByServerId(items, pulled.serverId);
  if (i >= 0 || !hasServerId(pulled.serverId)) return i;
  const names = [pulled.localId, pulled.originLocalId].filter((id): id is string => typeof id === 'string' && id !== '');
  if (names.length === 0) return -1;
  const made = items.findIndex((it) => names.includes(it.id) && it.dirty && !hasServerId(it.serverId));
  if (made >= 0) items[made] = { ...items[made], serverId: pulled.serverId };
  return made;
}

/**
 * A live pending entry still exactly as its create reached the server: it holds no change of its
 * own, so whatever the server's version holds since (another device's change) simply stands.
 */
export function isOwnCreate(pulled: PulledOrigin, entry: PlanningRecord): boolean {
  return (
    !entry.deleted &&
    typeof pulled.originLocalId === 'string' &&
    pulled.originLocalId === entry.id &&
    typeof pulled.originUpdatedAt === 'string' &&
    pulled.originUpdatedAt !== '' &&
    pulled.originUpdatedAt === entry.updatedAt
  );
}

/** A pulled element whose version this very entry made (the server names the local id behind it). */
export function isOwnVersion(pulled: { localId?: string }, entry: PlanningRecord): boolean {
  return typeof pulled.localId === 'string' && pulled.localId !== '' && pulled.localId === entry.id;
}

/** Whether the pulled record holds exactly the entry's own fields (compared as JSON, absent fields alike). */
export function sameFields(record: object, entry: object, fields: readonly string[]): boolean {
  const a = record as Record<string, unknown>;
  const b = entry as Record<string, unknown>;
  return fields.every((f) => JSON.stringify(a[f] ?? null) === JSON.stringify(b[f] ?? null));
}

/** A pulled record that is this run's own push coming back: the same server id at the time the push answer gave it. */
export function isOwnEcho(record: { serverId: ServerId; updatedAt?: string }, echoes: PushEchoes | undefined): boolean {
  return !!echoes && !!record.updatedAt && echoes.get(record.serverId) === record.updatedAt;
}

/**
 * What a pending entry does with a pulled version of itself: keeps its change pending for the
 * next push when the version is this run's own push coming back or its own earlier version;
 * takes the version when it is its own create or holds exactly its fields (a push whose answer
 * was lost); otherwise meets a real change from elsewhere, a conflict.
 */
export function pendingMeetsPulled(
  record: { serverId: ServerId; updatedAt?: string; localId?: string } & PulledOrigin,
  entry: PlanningRecord,
  mapped: object,
  fields: readonly string[],
  echoes: PushEchoes | undefined,
): 'keep' | 'take' | 'conflict' {
  if (isOwnEcho(record, echoes)) return 'keep';
  if ((!entry.deleted && sameFields(mapped, entry, fields)) || isOwnCreate(record, entry)) return 'take';
  if (isOwnVersion(record, entry)) return 'keep';
  return 'conflict';
}

/** Whether a pulled deletion simply removes the entry: a clean one, this device's own deletion whose answer was lost, or its create unchanged since. */
export function deletionSettles(deletion: { localId?: string } & PulledOrigin, entry: PlanningRecord): boolean {
  return !entry.dirty || (entry.deleted && isOwnVersion(deletion, entry)) || isOwnCreate(deletion, entry);
}
