/** The messages and rules shared by the notebook and timetable synchronisations. */

export const EPOCH_SINCE = '1970-01-01T00:00:00.000Z';
export const CONFLICT_TAG = 'conflit';

export type ServerId = string | number;

export interface SyncPushRequest<U> {
  clientTime: string;
  /**
   * The server time this device last stored (null before its first): it proves which versions
   * the device holds, so the server takes no change made over a newer one.
   */
  lastSyncAt: string | null;
  changes: { upserts: U[]; deletes: SyncDelete[] };
}

export interface SyncDelete {
  localId: string;
  serverId: ServerId | null;
  deletedAt: string;
}

export interface SyncPushResults {
  created?: { localId: string; serverId: ServerId; updatedAt?: string }[];
  updated?: { serverId: ServerId; updatedAt?: string }[];
  deleted?: { serverId: ServerId }[];
}

export interface SyncPushResponse {
  results?: SyncPushResults;
  serverTime?: string;
}

/** What the server tells of the device records behind a pulled element. */
export interface PulledOrigin {
  /** The local id of the device record whose change this is. */
  localId?: string;
  /** The local id of the device record whose create made the record, and that record's time when the server took its create. */
  originLocalId?: string;
  originUpdatedAt?: string;
}

export interface SyncDeletion extends PulledOrigin {
  serverId: ServerId;
  deletedAt: string | null;
}

export interface SyncPullResponse<R> {
  upserts?: R[];
  deleted?: SyncDeletion[];
  serverTime?: string;
}

export interface SyncRunResult {
  pushed: number;
  pulled: number;
  serverTime?: string;
  /** True when a push with something pending, or the pull, went unanswered. */
  failed: boolean;
}

/** A conflict waiting for the user: the local copy and the server side as pulled. */
export interface SyncConflict<L, S> {
  localItem: L;
  serverItem: S | SyncDeletion;
  receivedAt: string;
}

/**
 * What a push sent, so that its answer only acknowledges the versions that went out: an
 * entry changed while the push was under way stays pending.
 */
export interface SentVersions {
  byLocalId: Map<string, string>;
  byServerId: Map<ServerId, string>;
  /** Local ids of tombstones sent without a server id. */
  unknownTombstones: Set<string>;
}

/** Server ids with the `updatedAt` the push answer gave them: the pull's echoes of this push. */
export type PushEchoes = Map<ServerId, string>;

/** The device clock as a UTC ISO text with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Milliseconds in base 36, then six random base-36 characters. */
export function makeLocalId(now = Date.now()): string {
  let tail = '';
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  for (const b of bytes) tail += (b % 36).toString(36);
  return now.toString(36) + tail;
}

/** The `since` of a pull: the stored time in UTC with milliseconds, or the epoch. */
export function normalizeSince(value: string | null | undefined): string {
  return storedServerTime(value) ?? EPOCH_SINCE;
}

/** A stored server time in UTC with milliseconds; null for none or one that does not read. */
export function storedServerTime(value: string | null | undefined): string | null {
  if (!value) return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : new Date(t).toISOString();
}

/** An instant in milliseconds, or null for a value that does not read as a time. */
export function instantOf(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : t;
}

/** The base followed by "/" when it has none, then the path. */
export function joinBase(base: string, path: string): string {
  return (base.endsWith('/') ? base : `${base}/`) + path;
}

/** Null, undefined, zero and the empty text count as no server id. */
export function hasServerId(id: unknown): id is ServerId {
  return id !== null && id !== undefined && id !== 0 && id !== '';
}

export function isDeletion(side: unknown): side is SyncDeletion {
  return !!side && typeof side === 'object' && 'deletedAt' in side;
}

/** One conflict record, the same local copy, or the same server id on both server sides. */
export function isSameConflict<L extends { id?: string }, S extends { serverId?: ServerId | null }>(
  a: SyncConflict<L, S>,
  b: SyncConflict<L, S>,
): boolean {
  if (a === b) return true;
  const la = a?.localItem?.id;
  const lb = b?.localItem?.id;
  if (la && lb && la === lb) return true;
  const sa = a?.serverItem?.serverId;
  const sb = b?.serverItem?.serverId;
  return hasServerId(sa) && hasServerId(sb) && sa === sb;
}

/** First index whose `serverId` equals `id` exactly; -1 for none or no id. */
export function indexByServerId(items: readonly { serverId?: ServerId | null }[], id: unknown): number {
  if (id === null || id === undefined) return -1;
  return items.findIndex((it) => it.serverId !== undefined && it.serverId !== null && it.serverId === id);
}

/** The number of elements a pull answer brought. */
export function pulledCount(answer: SyncPullResponse<unknown> | null | undefined): number {
  if (!answer) return 0;
  return (Array.isArray(answer.upserts) ? answer.upserts.length : 0) + (Array.isArray(answer.deleted) ? answer.deleted.length : 0);
}

/** The echoes of one push answer: created and updated server ids with their server time. */
export function pushEchoes(results: SyncPushResults | undefined): PushEchoes {
  const echoes: PushEchoes = new Map();
  for (const c of listOf(results?.created)) if (c.updatedAt) echoes.set(c.serverId, c.updatedAt);
  for (const u of listOf(results?.updated)) if (u.updatedAt) echoes.set(u.serverId, u.updatedAt);
  return echoes;
}

/** A list field of an answer; anything but a list counts as empty. */
export function listOf<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

/** Record fields that are not absent, in the given order (absent ones are left out). */
export function present<T extends object>(source: T, fields: readonly (keyof T)[]): Partial<T> {
  const out: Partial<T> = {};
  for (const f of fields) if (source[f] !== undefined) out[f] = source[f];
  return out;
}
