import {
  PushEchoes,
  SyncDelete,
  SyncDeletion,
  SyncPullResponse,
  hasServerId,
  isDeletion,
  isSameConflict,
  makeLocalId,
} from '../services/planning/planning-sync';
import { deletionSettles, pendingMeetsPulled, walkPull } from '../services/planning/planning-merge';
import { Schedule, ScheduleConflict, ScheduleServerItem, ScheduleSlot, ScheduleStore, ScheduleUpsert } from './schedules.models';

export function copySlots(slots: readonly ScheduleSlot[] | undefined | null): ScheduleSlot[] {
  return Array.isArray(slots) ? slots.map((s) => ({ ...s })) : [];
}

export function copySchedule(s: Schedule): Schedule {
  return { ...s, slots: copySlots(s.slots) };
}

export function mapServerToLocal(record: ScheduleServerItem): Schedule {
  const out: Schedule = {
    id: makeLocalId(),
    serverId: record.serverId,
    name: record.name as string,
    slots: copySlots(record.slots),
    createdAt: record.createdAt as string,
    updatedAt: record.updatedAt as string,
    dirty: false,
    deleted: false,
  };
  for (const k of ['name', 'createdAt', 'updatedAt'] as const) if (out[k] === undefined) delete out[k];
  return out;
}

/** Server slots with an id in the server's order, each replaced by the local one of the same id, then local-only ones. */
export function mergeSlots(localSlots: readonly ScheduleSlot[] | undefined, serverSlots: readonly ScheduleSlot[] | undefined): ScheduleSlot[] {
  const out: ScheduleSlot[] = [];
  const at = new Map<string, number>();
  for (const s of serverSlots ?? []) {
    if (!s?.id) continue;
    if (at.has(s.id)) out[at.get(s.id)!] = { ...s };
    else {
      at.set(s.id, out.length);
      out.push({ ...s });
    }
  }
  for (const s of localSlots ?? []) {
    if (!s?.id) continue;
    if (at.has(s.id)) out[at.get(s.id)!] = { ...s };
    else {
      at.set(s.id, out.length);
      out.push({ ...s });
    }
  }
  return out;
}

export function toUpsert(s: Schedule): ScheduleUpsert {
  return { localId: s.id, serverId: s.serverId ?? null, name: s.name, slots: s.slots ?? [], createdAt: s.createdAt, updatedAt: s.updatedAt };
}

export function toDelete(s: Schedule): SyncDelete {
  return { localId: s.id, serverId: s.serverId ?? null, deletedAt: s.updatedAt };
}

/**
 * A pull laid over a copied store. A dirty record stays as it is and a conflict holding a
 * same-id copy of it is queued, unless the pulled version is the device's own (the echo of
 * this run's push, the very name and slots it holds, or a version the server says it made);
 * a clean one takes a pulled version whose time text is not before its own.
 */
export function mergePull(store: ScheduleStore, answer: SyncPullResponse<ScheduleServerItem>, now: string, echoes?: PushEchoes): void {
  const queue = (local: Schedule, serverItem: ScheduleServerItem | SyncDeletion) =>
    store.conflictQueue.unshift({ localItem: copySchedule(local), serverItem, receivedAt: now });
  walkPull(store.items, answer, {
    added: mapServerToLocal,
    changed: (record, i) => {
      const local = store.items[i];
      if (local.dirty) {
        const mapped = { ...mapServerToLocal(record), id: local.id };
        const meets = pendingMeetsPulled(record, local, mapped, ['name', 'slots'], echoes);
        if (meets === 'take') store.items[i] = mapped;
        else if (meets === 'conflict') queue(local, record);
        return;
      }
      const theirs = record.updatedAt;
      if (typeof theirs === 'string' && theirs !== '' && typeof local.updatedAt === 'string' && theirs >= local.updatedAt) {
        store.items[i] = { ...mapServerToLocal(record), id: local.id };
      }
    },
    deleted: (deletion, i) => {
      const local = store.items[i];
      if (deletionSettles(deletion, local)) store.items.splice(i, 1);
      else queue(local, deletion);
    },
  });
}

/** A timetable with a conflict waiting: not pushed again until the user settles it. */
export function awaitsSettling(store: ScheduleStore, record: Schedule): boolean {
  return (store.conflictQueue ?? []).some(
    (c) => c.localItem?.id === record.id || (hasServerId(record.serverId) && (c.serverItem as { serverId?: unknown } | undefined)?.serverId === record.serverId),
  );
}

/** "Fusionner": the slots as queued merged with the server's, the server's name, alive and pending. */
export function mergeResolution(store: ScheduleStore, conflict: ScheduleConflict, now: string): void {
  const local = conflict.localItem;
  const server = conflict.serverItem as ScheduleServerItem | SyncDeletion | undefined;
  const i = local?.id ? store.items.findIndex((s) => s.id === local.id) : -1;
  if (i >= 0) {
    const serverSlots = server && !isDeletion(server) && Array.isArray(server.slots) ? server.slots : [];
    const serverName = server && !isDeletion(server) && typeof server.name === 'string' && server.name !== '' ? server.name : undefined;
    const current = store.items[i];
    store.items[i] = {
      ...current,
      slots: mergeSlots(local.slots, serverSlots),
      name: serverName ?? local.name,
      serverId: server && hasServerId(server.serverId) ? server.serverId : current.serverId,
      dirty: true,
      deleted: false,
      updatedAt: now,
    };
  }
  store.conflictQueue = store.conflictQueue.filter((c) => !isSameConflict(c, conflict));
}
