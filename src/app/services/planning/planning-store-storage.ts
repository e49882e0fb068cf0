import { AccountOwnerService } from '../account/account-owner.service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { PlanningRecord } from './planning-merge';
import { PlanningStore, PlanningStoreSource } from './planning-store-frame';
import { nowIso } from './planning-sync';

/** A synchronised planning store as it is written: its format version and its conflict queue beside the records. */
export interface QueuedPlanningStore<T extends PlanningRecord, C extends object> extends PlanningStore<T> {
  version: number;
  conflictQueue: C[];
}

export function emptyPlanningStore<T extends PlanningRecord, C extends object>(version: number, now: string): QueuedPlanningStore<T, C> {
  return { version, updatedAt: now, items: [], conflictQueue: [] };
}

/** Keeps the known top-level fields of a loaded value; records and conflicts are taken unchecked. */
export function sanitizePlanningStore<T extends PlanningRecord, C extends object>(value: unknown, version: number, now: string): QueuedPlanningStore<T, C> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return emptyPlanningStore(version, now);
  const v = value as Record<string, unknown>;
  const store: QueuedPlanningStore<T, C> = {
    version: typeof v['version'] === 'number' ? v['version'] : version,
    updatedAt: typeof v['updatedAt'] === 'string' ? v['updatedAt'] : now,
    items: Array.isArray(v['items']) ? (v['items'] as T[]) : [],
    conflictQueue: Array.isArray(v['conflictQueue']) ? (v['conflictQueue'] as C[]) : [],
  };
  if (typeof v['lastSyncAt'] === 'string') store.lastSyncAt = v['lastSyncAt'];
  return store;
}

/** A new store record with new lists: each record copied by `copyItem`, each conflict one level deep. */
export function copyPlanningStore<T extends PlanningRecord, C extends object>(
  store: QueuedPlanningStore<T, C>,
  copyItem: (record: T) => T,
): QueuedPlanningStore<T, C> {
  return { ...store, items: store.items.map(copyItem), conflictQueue: store.conflictQueue.map((c) => ({ ...c })) };
}

/** The records not deleted. */
export function liveCount(store: { items: readonly { deleted: boolean }[] }): number {
  return store.items.filter((it) => !it.deleted).length;
}

/** Where and how one planning store is written: one JSON text under its key. */
export interface StoredPlanning<T> {
  key: string;
  version: number;
  /** The log prefix of the screen's area, such as "[Notebook]". */
  logPrefix: string;
  /** A copy of one record deep enough that editing it never touches the published one. */
  copyItem: (record: T) => T;
}

/** The frame's source for a store kept as one JSON text; loading never fails. */
export function storedPlanningSource<T extends PlanningRecord, C extends object>(
  kv: KeyValueStoreService,
  owner: AccountOwnerService,
  spec: StoredPlanning<T>,
): PlanningStoreSource<QueuedPlanningStore<T, C>> {
  const load = async (): Promise<QueuedPlanningStore<T, C>> => {
    try {
      // The value under the key must be the signed-in account's before it is read.
      await owner.whenSettled();
      const raw = await kv.get<unknown>(spec.key);
      if (raw === null || raw === undefined || raw === '') return emptyPlanningStore(spec.version, nowIso());
      return sanitizePlanningStore(typeof raw === 'string' ? JSON.parse(raw) : raw, spec.version, nowIso());
    } catch (err) {
      console.error(`${spec.logPrefix} reading the store failed`, err instanceof Error ? err.message : String(err));
      return emptyPlanningStore(spec.version, nowIso());
    }
  };
  return {
    key: spec.key,
    owner,
    load,
    save: (store) => kv.set(spec.key, JSON.stringify(store)),
    copy: (store) => copyPlanningStore(store, spec.copyItem),
  };
}
