import type { Context, Hono } from 'hono';
import { tokenOf, withUser } from '../lib/auth.ts';
import { invalidBody, jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { deviceTime, sessionKey, versionOf, wasTaken, withTaken } from '../lib/taken-versions.ts';
import { DEMO_USERNAME } from '../lib/seed.ts';
import type { PlanningClock } from './planning-sync.ts';

/**
 * The user's own calendar events: pushed with `startAt`/`endAt`, pulled back with `start`/`end`
 * and the device's id. A deletion keeps its row so other devices pull it.
 */
const MAX_CHANGES = 5_000;
const MAX_TEXT = 2_000;

interface EventRow {
  id: number;
  local_id: string | null;
  title: string;
  description: string | null;
  start_at: string;
  end_at: string | null;
  all_day: number;
  color: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  origin_updated_at: string | null;
  taken_json: string | null;
}

export function ensureCalendarTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS calendar_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      local_id TEXT,
      title TEXT NOT NULL,
      description TEXT,
      start_at TEXT NOT NULL,
      end_at TEXT,
      all_day INTEGER NOT NULL DEFAULT 0,
      color TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      deleted_at TEXT
    );
    CREATE INDEX IF NOT EXISTS calendar_events_user ON calendar_events (user_id, updated_at);
    CREATE INDEX IF NOT EXISTS calendar_events_local ON calendar_events (user_id, local_id);
  `);
  // The device's own time of the version its create left here, so that device can tell a retry from a change.
  const columns = db.prepare('PRAGMA table_info(calendar_events)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'origin_updated_at')) db.exec('ALTER TABLE calendar_events ADD COLUMN origin_updated_at TEXT');
  // The versions each session sent that were taken, so a version sent again is known as a retry.
  if (!columns.some((c) => c.name === 'taken_json')) db.exec('ALTER TABLE calendar_events ADD COLUMN taken_json TEXT');
}

/** One event of the demo account made on another device: it reaches a new device by the pull. */
export function seedCalendar(db: Db, clock: PlanningClock): void {
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USERNAME) as { id: number } | undefined;
  if (!demo) return;
  const has = db.prepare('SELECT 1 FROM calendar_events WHERE user_id = ? LIMIT 1').get(demo.id);
  if (has) return;
  const year = new Date().getUTCFullYear();
  const now = clock.stamp();
  db.prepare(
    'INSERT INTO calendar_events (user_id, local_id, title, description, start_at, end_at, all_day, color, created_at, updated_at) VALUES (?, NULL, ?, ?, ?, ?, 0, ?, ?, ?)',
  ).run(demo.id, 'Réunion des parents', 'Salle polyvalente', `${year}-03-16T21:00:00.000Z`, `${year}-03-16T22:00:00.000Z`, '#F39C12', now, now);
}

function text(value: unknown, fallback: string | null): string | null {
  return typeof value === 'string' ? value.slice(0, MAX_TEXT) : fallback;
}

function time(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : new Date(t).toISOString();
}

function listField(value: unknown): Record<string, unknown>[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  return value.every((v) => v && typeof v === 'object' && !Array.isArray(v)) ? (value as Record<string, unknown>[]) : null;
}

function present(row: EventRow): Record<string, unknown> {
  return {
    serverId: row.id,
    id: row.local_id ?? `srv-${row.id}`,
    title: row.title,
    description: row.description,
    start: row.start_at,
    end: row.end_at,
    allDay: row.all_day === 1,
    color: row.color,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...origin(row),
  };
}

/**
 * The device time of the version the event's create left here: the device that made it, its
 * push answer lost, knows from it whether its pending event is that very version.
 */
function origin(row: EventRow): { originUpdatedAt?: string } {
  return row.origin_updated_at ? { originUpdatedAt: row.origin_updated_at } : {};
}



export function calendarRoutes(app: Hono, ctx: ServerContext, clock: PlanningClock): void {
  const { db } = ctx;
  ensureCalendarTables(db);
  seedCalendar(db, clock);

  const own = (userId: number, id: unknown): EventRow | null => {
    if (typeof id !== 'number' || !Number.isInteger(id)) return null;
    return (db.prepare('SELECT * FROM calendar_events WHERE id = ? AND user_id = ?').get(id, userId) as EventRow | undefined) ?? null;
  };
  const localIdOf = (value: unknown): string | null => (typeof value === 'string' && value ? value.slice(0, 100) : null);
  // The event a device's create made; that create sent again (its answer was lost) names it.
  const byLocalId = (userId: number, localId: string): EventRow | null =>
    (db.prepare('SELECT * FROM calendar_events WHERE user_id = ? AND local_id = ? ORDER BY id LIMIT 1').get(userId, localId) as EventRow | undefined) ?? null;

  app.post(
    '/api/calendar/events/sync/push',
    withUser(db, async (c: Context, user) => {
      const body = await jsonObject(c);
      const changes = body?.['changes'];
      if (!changes || typeof changes !== 'object' || Array.isArray(changes)) return invalidBody(c);
      const upserts = listField((changes as Record<string, unknown>)['upserts']);
      const deletes = listField((changes as Record<string, unknown>)['deletes']);
      if (!upserts || !deletes || upserts.length + deletes.length > MAX_CHANGES) return invalidBody(c);

      // Every device holds an event under the id of its create, so what a device sent is known by its session.
      const session = sessionKey(tokenOf(c));
      const keyOf = (localId: string | null) => (localId ? `${session} ${localId}` : '');
      const created: Record<string, unknown>[] = [];
      const updated: Record<string, unknown>[] = [];
      const insert = db.prepare(
        'INSERT INTO calendar_events (user_id, local_id, title, description, start_at, end_at, all_day, color, created_at, updated_at, deleted_at, origin_updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const retake = db.prepare('UPDATE calendar_events SET origin_updated_at = ? WHERE id = ?');
      const update = db.prepare(
        'UPDATE calendar_events SET title = ?, description = ?, start_at = ?, end_at = ?, all_day = ?, color = ?, updated_at = ?, deleted_at = NULL WHERE id = ?',
      );
      const remove = db.prepare('UPDATE calendar_events SET deleted_at = ?, updated_at = ? WHERE id = ?');
      const took = db.prepare('UPDATE calendar_events SET taken_json = ? WHERE id = ?');

      db.exec('BEGIN');
      try {
        for (const u of upserts) {
          const localId = localIdOf(u['localId']);
          const start = time(u['startAt']);
          if (!start) continue;
          const fields = [
            text(u['title'], '') ?? '',
            text(u['description'], null),
            start,
            time(u['endAt']),
            u['allDay'] === true ? 1 : 0,
            text(u['color'], null),
          ] as const;
          const now = clock.stamp();
          const version = versionOf(deviceTime(u['updatedAt']), JSON.stringify(fields));
          const row = own(user.id, u['serverId']);
          if (row && wasTaken(row.taken_json, keyOf(localId), version)) {
            // This very version was taken before, its answer lost: a change made since elsewhere stands.
            updated.push({ serverId: row.id, updatedAt: row.updated_at });
          } else if (row) {
            // An edit of an event deleted elsewhere brings it back: the device's change wins.
            update.run(...fields, now, row.id);
            took.run(withTaken(row.taken_json, keyOf(localId), version), row.id);
            updated.push({ serverId: row.id, updatedAt: now });
          } else if (localId) {
            const again = byLocalId(user.id, localId);
            const sentAt = deviceTime(u['updatedAt']);
            if (again && sentAt !== null && sentAt === again.origin_updated_at) {
              // The very version already taken, sent again: a change made since elsewhere stands.
              created.push({ localId, serverId: again.id, updatedAt: again.updated_at });
            } else if (again) {
              update.run(...fields, now, again.id);
              retake.run(sentAt, again.id);
              took.run(withTaken(again.taken_json, keyOf(localId), version), again.id);
              created.push({ localId, serverId: again.id, updatedAt: now });
            } else {
              const info = insert.run(user.id, localId, ...fields, time(u['createdAt']) ?? now, now, null, sentAt);
              took.run(withTaken(null, keyOf(localId), version), Number(info.lastInsertRowid));
              created.push({ localId, serverId: Number(info.lastInsertRowid), updatedAt: now });
            }
          }
        }
        for (const d of deletes) {
          const now = clock.stamp();
          const row = own(user.id, d['serverId']);
          if (row) {
            const localId = localIdOf(d['localId']);
            const version = versionOf(deviceTime(d['deletedAt']), 'deleted');
            // A deletion taken before and sent again (its answer lost) leaves an event brought back since as it is.
            const remains = row.deleted_at === null && !wasTaken(row.taken_json, keyOf(localId), version);
            if (remains) {
              remove.run(now, now, row.id);
              took.run(withTaken(row.taken_json, keyOf(localId), version), row.id);
            }
            updated.push({ serverId: row.id, updatedAt: remains ? now : row.updated_at });
            continue;
          }
          const localId = localIdOf(d['localId']);
          if (!localId) continue;
          const again = byLocalId(user.id, localId);
          if (again) {
            if (again.deleted_at === null) remove.run(now, now, again.id);
            created.push({ localId, serverId: again.id, updatedAt: again.deleted_at === null ? now : again.updated_at });
            continue;
          }
          // Deleted before it ever reached the server: kept as deleted so the device's tombstone is acknowledged.
          const info = insert.run(user.id, localId, '', null, now, null, 0, null, now, now, now, null);
          created.push({ localId, serverId: Number(info.lastInsertRowid), updatedAt: now });
        }
        db.exec('COMMIT');
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
      return c.json({ results: { created, updated }, serverTime: clock.stamp() });
    }),
  );

  app.get(
    '/api/calendar/events/sync/pull',
    withUser(db, (c: Context, user) => {
      const since = c.req.query('since') ?? '1970-01-01T00:00:00.000Z';
      const from = time(since);
      if (!from) return invalidBody(c);
      const serverTime = clock.stamp();
      const rows = db
        .prepare('SELECT * FROM calendar_events WHERE user_id = ? AND updated_at > ? ORDER BY updated_at, id')
        .all(user.id, from) as unknown as EventRow[];
      const upserts = rows.filter((r) => r.deleted_at === null).map(present);
      // A deletion names the device id too, for a device whose create never learnt its server id.
      const deleted = rows
        .filter((r) => r.deleted_at !== null)
        .map((r) => ({ serverId: r.id, deletedAt: r.deleted_at, ...(r.local_id ? { id: r.local_id } : {}), ...origin(r) }));
      return c.json({ upserts, deleted, serverTime });
    }),
  );
}
