import type { Context, Hono } from 'hono';
import { tokenDigest, tokenOf, withUser } from '../lib/auth.ts';
import { invalidBody, jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import { hashClearTokens, type Db } from '../lib/db.ts';
import { deviceTime, versionOf, wasTaken, withTaken } from '../lib/taken-versions.ts';

/**
 * The notebook's and the timetables' push and pull. Records are kept per user and kind with
 * numeric server ids; a deletion leaves a tombstone so that other devices pull it.
 */
export type PlanningKind = 'notebook' | 'schedules';

/** The resource's own fields, in the order the records carry them. */
const FIELDS: Record<PlanningKind, readonly string[]> = {
  notebook: ['type', 'title', 'subject', 'content', 'dueDate', 'tags', 'isDone'],
  schedules: ['name', 'slots'],
};

const MAX_CHANGES = 5_000;

interface RecordRow {
  id: number;
  last_local_id: string;
  origin_local_id: string | null;
  origin_updated_at: string | null;
  taken_json: string | null;
  fields_json: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export function ensurePlanningTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS planning_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      fields_json TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      deleted_at TEXT,
      last_local_id TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS planning_pulls (
      token_hash TEXT NOT NULL,
      kind TEXT NOT NULL,
      pulled_at TEXT NOT NULL,
      PRIMARY KEY (token_hash, kind)
    );
    CREATE INDEX IF NOT EXISTS planning_records_user ON planning_records (user_id, kind, updated_at);
  `);
  // Older files keyed each session's last pull by its token in the clear.
  hashClearTokens(db, 'planning_pulls');
  // The local id that created each record, so that a create sent again is recognised.
  const columns = db.prepare('PRAGMA table_info(planning_records)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'origin_local_id')) db.exec('ALTER TABLE planning_records ADD COLUMN origin_local_id TEXT');
  // The device's own time of the version that create (or its retry) left, as sent.
  if (!columns.some((c) => c.name === 'origin_updated_at')) db.exec('ALTER TABLE planning_records ADD COLUMN origin_updated_at TEXT');
  // The device versions each record took, by device record, so a version sent again is known as a retry.
  if (!columns.some((c) => c.name === 'taken_json')) db.exec('ALTER TABLE planning_records ADD COLUMN taken_json TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS planning_records_origin ON planning_records (user_id, kind, origin_local_id)');
}

/**
 * Server times that never repeat nor go back, so a pull's `serverTime` is before every
 * later change and `updated_at > since` misses nothing.
 */
export class PlanningClock {
  private last = 0;
  stamp(): string {
    this.last = Math.max(Date.now(), this.last + 1);
    return new Date(this.last).toISOString();
  }
}

function fieldsOf(kind: PlanningKind, element: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of FIELDS[kind]) if (element[f] !== undefined && element[f] !== null) out[f] = element[f];
  return out;
}

function present(kind: PlanningKind, row: RecordRow): Record<string, unknown> {
  const fields = JSON.parse(row.fields_json) as Record<string, unknown>;
  const out: Record<string, unknown> = { serverId: row.id };
  for (const f of FIELDS[kind]) if (fields[f] !== undefined) out[f] = fields[f];
  return { ...out, createdAt: row.created_at, updatedAt: row.updated_at, ...madeBy(row) };
}

/**
 * The local id of the device record that made this version, so that device knows its own
 * change; and the local id and device time of the create behind the record, so a device whose
 * create never learnt its server id finds its entry and knows whether it changed since.
 */
function madeBy(row: RecordRow): { localId?: string; originLocalId?: string; originUpdatedAt?: string } {
  return {
    ...(row.last_local_id ? { localId: row.last_local_id } : {}),
    ...(row.origin_local_id ? { originLocalId: row.origin_local_id } : {}),
    ...(row.origin_updated_at ? { originUpdatedAt: row.origin_updated_at } : {}),
  };
}

/**
 * The server time up to which the device proves it holds every version: the `lastSyncAt` it
 * sends (none or unreadable: nothing); undefined when the push has no such field (older apps).
 */
function provenUpTo(body: Record<string, unknown>): string | undefined {
  if (!('lastSyncAt' in body)) return undefined;
  const t = typeof body['lastSyncAt'] === 'string' ? Date.parse(body['lastSyncAt']) : NaN;
  return Number.isNaN(t) ? '' : new Date(t).toISOString();
}

function listField(value: unknown): Record<string, unknown>[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  return value.every((v) => v && typeof v === 'object' && !Array.isArray(v)) ? (value as Record<string, unknown>[]) : null;
}

function validTime(value: unknown, fallback: string): string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : fallback;
}

export function planningRoutes(app: Hono, ctx: ServerContext, kind: PlanningKind, clock: PlanningClock): void {
  const { db } = ctx;
  const own = (userId: number, id: unknown): RecordRow | null => {
    if (typeof id !== 'number' || !Number.isInteger(id)) return null;
    return (
      (db.prepare('SELECT * FROM planning_records WHERE id = ? AND user_id = ? AND kind = ?').get(id, userId, kind) as RecordRow | undefined) ??
      null
    );
  };

  const lastPull = (token: string): string =>
    (
      db.prepare('SELECT pulled_at FROM planning_pulls WHERE token_hash = ? AND kind = ?').get(tokenDigest(token), kind) as
        | { pulled_at: string }
        | undefined
    )?.pulled_at ?? '';
  /**
   * Two devices changing one record: a change is taken when the device holds the record's
   * current version, or made that version itself (the same local id). Otherwise it is left
   * out of the answer, so it stays pending there and its pull makes a conflict. What the device
   * holds is what its last stored server time proves; a push without one falls back on the
   * session's last pull handled here, whose answer may never have arrived.
   */
  const seenBy = (row: RecordRow, seenUpTo: string, localId: unknown): boolean =>
    row.updated_at <= seenUpTo || (typeof localId === 'string' && localId !== '' && row.last_local_id === localId);

  const byOrigin = (userId: number, localId: string): RecordRow | null =>
    (db.prepare('SELECT * FROM planning_records WHERE user_id = ? AND kind = ? AND origin_local_id = ? ORDER BY id LIMIT 1').get(userId, kind, localId) as
      | RecordRow
      | undefined) ?? null;

  app.post(
    `/api/${kind}/sync/push`,
    withUser(db, async (c: Context, user) => {
      const body = await jsonObject(c);
      const changes = body?.['changes'];
      if (!body || !changes || typeof changes !== 'object' || Array.isArray(changes)) return invalidBody(c);
      const upserts = listField((changes as Record<string, unknown>)['upserts']);
      const deletes = listField((changes as Record<string, unknown>)['deletes']);
      if (!upserts || !deletes || upserts.length + deletes.length > MAX_CHANGES) return invalidBody(c);

      const created: Record<string, unknown>[] = [];
      const updated: Record<string, unknown>[] = [];
      const deleted: Record<string, unknown>[] = [];
      const seenUpTo = provenUpTo(body) ?? lastPull(tokenOf(c));
      const update = db.prepare(
        'UPDATE planning_records SET fields_json = ?, updated_at = ?, deleted_at = NULL, last_local_id = ?, taken_json = ? WHERE id = ?',
      );
      const retake = db.prepare('UPDATE planning_records SET origin_updated_at = ? WHERE id = ?');
      const remove = db.prepare('UPDATE planning_records SET deleted_at = ?, updated_at = ?, last_local_id = ?, taken_json = ? WHERE id = ?');
      const insert = db.prepare(
        'INSERT INTO planning_records (user_id, kind, fields_json, created_at, updated_at, last_local_id, origin_local_id, origin_updated_at, taken_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      let applied = 0;
      const done = () => ctx.changeApplied?.(++applied);

      // One push lands whole or not at all: a stop midway leaves nothing of it behind.
      db.exec('BEGIN');
      try {
        for (const u of upserts) {
          const fields = JSON.stringify(fieldsOf(kind, u));
          const localId = typeof u['localId'] === 'string' ? u['localId'] : '';
          const time = deviceTime(u['updatedAt']);
          const version = versionOf(time, fields);
          const row = own(user.id, u['serverId']);
          if (row && wasTaken(row.taken_json, localId, version)) {
            // This very version was taken before, its answer lost: whatever changed since stands.
            updated.push({ serverId: row.id, updatedAt: row.updated_at });
          } else if (row) {
            if (!seenBy(row, seenUpTo, localId)) continue;
            const now = clock.stamp();
            update.run(fields, now, localId, withTaken(row.taken_json, localId, version), row.id);
            updated.push({ serverId: row.id, updatedAt: now });
          } else if (localId) {
            // A create sent again (its answer was lost) names the record it made the first time.
            const again = byOrigin(user.id, localId);
            if (again && time !== null && (time === again.origin_updated_at || wasTaken(again.taken_json, localId, version))) {
              // The very version already taken: whatever changed since stands, and reaches the device by the pull.
              created.push({ localId, serverId: again.id, updatedAt: again.updated_at });
            } else if (again) {
              // A newer version over a change the device never received: left out, its pull makes the conflict.
              if (!seenBy(again, seenUpTo, localId)) continue;
              const now = clock.stamp();
              update.run(fields, now, localId, withTaken(again.taken_json, localId, version), again.id);
              retake.run(time, again.id);
              created.push({ localId, serverId: again.id, updatedAt: now });
            } else {
              const now = clock.stamp();
              const info = insert.run(user.id, kind, fields, validTime(u['createdAt'], now), now, localId, localId, time, withTaken(null, localId, version));
              created.push({ localId, serverId: Number(info.lastInsertRowid), updatedAt: now });
            }
          } else continue;
          done();
        }
        for (const d of deletes) {
          const localId = typeof d['localId'] === 'string' ? d['localId'] : '';
          const noServerId = d['serverId'] === null || d['serverId'] === undefined;
          // Without a server id only a record this device's create made can be meant.
          const row = noServerId ? (localId ? byOrigin(user.id, localId) : null) : own(user.id, d['serverId']);
          if (!row) continue;
          const version = versionOf(deviceTime(d['deletedAt']), 'deleted');
          // A deletion taken before and sent again (its answer lost) leaves a record brought back since as it is.
          if (row.deleted_at === null && !wasTaken(row.taken_json, localId, version)) {
            if (!seenBy(row, seenUpTo, localId)) continue;
            const now = clock.stamp();
            remove.run(now, now, localId, withTaken(row.taken_json, localId, version), row.id);
          }
          deleted.push({ serverId: row.id });
          done();
        }
        db.exec('COMMIT');
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
      return c.json({ results: { created, updated, deleted }, serverTime: clock.stamp() });
    }),
  );

  app.get(
    `/api/${kind}/sync/pull`,
    withUser(db, (c: Context, user) => {
      const since = c.req.query('since') ?? '1970-01-01T00:00:00.000Z';
      const t = Date.parse(since);
      if (Number.isNaN(t)) return invalidBody(c);
      const from = new Date(t).toISOString();
      const serverTime = clock.stamp();
      db.prepare(
        'INSERT INTO planning_pulls (token_hash, kind, pulled_at) VALUES (?, ?, ?) ON CONFLICT (token_hash, kind) DO UPDATE SET pulled_at = excluded.pulled_at',
      ).run(
        tokenDigest(tokenOf(c)),
        kind,
        serverTime,
      );
      const rows = db
        .prepare('SELECT * FROM planning_records WHERE user_id = ? AND kind = ? AND updated_at > ? ORDER BY updated_at, id')
        .all(user.id, kind, from) as unknown as RecordRow[];
      const upserts = rows.filter((r) => r.deleted_at === null).map((r) => present(kind, r));
      const deleted = rows.filter((r) => r.deleted_at !== null).map((r) => ({ serverId: r.id, deletedAt: r.deleted_at, ...madeBy(r) }));
      return c.json({ upserts, deleted, serverTime });
    }),
  );
}

/** The live records of one user and kind, as the statistics read them. */
export function liveRecords(db: Db, userId: number, kind: PlanningKind): { fields: Record<string, unknown>; updatedAt: string }[] {
  const rows = db
    .prepare('SELECT * FROM planning_records WHERE user_id = ? AND kind = ? AND deleted_at IS NULL ORDER BY id')
    .all(userId, kind) as unknown as RecordRow[];
  return rows.map((r) => ({ fields: JSON.parse(r.fields_json) as Record<string, unknown>, updatedAt: r.updated_at }));
}
