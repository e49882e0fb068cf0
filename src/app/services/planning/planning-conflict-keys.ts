import type { ServerId } from './planning-sync';

/** What a list marker needs of one queued conflict. */
export interface QueuedConflict {
  localItem?: { id?: string; serverId?: ServerId | null } | null;
  serverItem?: { serverId?: ServerId | null } | null;
}

/** The local ids and server ids a conflict queue names, apart; server ids by their text. */
export interface ConflictKeys {
  local: Set<string>;
  server: Set<string>;
}

/** Built once per published store, so a row's marker costs two set lookups. */
export function buildConflictKeySet(conflicts: readonly (QueuedConflict | null | undefined)[] | undefined): ConflictKeys {
  const keys: ConflictKeys = { local: new Set(), server: new Set() };
  for (const c of conflicts ?? []) {
    if (!c) continue;
    if (c.localItem?.id) keys.local.add(c.localItem.id);
    const own = c.localItem?.serverId;
    if (own !== undefined && own !== null) keys.server.add(String(own));
    const theirs = c.serverItem?.serverId;
    if (theirs !== undefined && theirs !== null) keys.server.add(String(theirs));
  }
  return keys;
}

/** A record named by the queue: by its server id when it has one, else by its local id. */
export function isQueuedConflict(item: { id: string; serverId?: unknown } | null | undefined, keys: ConflictKeys): boolean {
  if (!item) return false;
  if (item.serverId !== undefined && item.serverId !== null && keys.server.has(String(item.serverId))) return true;
  return keys.local.has(item.id);
}
