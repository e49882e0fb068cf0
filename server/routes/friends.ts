import type { Hono } from 'hono';
import { withUser } from '../lib/auth.ts';
import { jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { hashPassword } from '../lib/passwords.ts';
import { DEMO_USERNAME } from '../lib/seed.ts';

/** Longer than any name or user name that could match; also keeps the LIKE pattern small. */
const MAX_SEARCH_LENGTH = 100;

/** Demo classmates of the demo account (same password setting as the demo account). */
const CLASSMATES = [
  { username: 'lea', name: 'Léa Pierre', profile_name: 'Léa', avatar: 2, points: 340 },
  { username: 'jonas', name: 'Jonas Auguste', profile_name: 'Jojo', avatar: 5, points: 120 },
  { username: 'nadia', name: 'Nadia Célestin', profile_name: 'Nadia', avatar: 7, points: 560 },
  { username: 'paul', name: 'Paul Michel', profile_name: 'Paulo', avatar: 4, points: 80 },
  { username: 'ines', name: 'Inès Joseph', profile_name: 'Inès', avatar: 9, points: 40 },
] as const;

const MINUTE = 60_000;
/** Ranks the demo account among its classmates. */
const DEMO_POINTS = 150;

/**
 * Last activity of each classmate, relative to the server's start, in the forms the app must
 * read: text without zone, ISO with "Z", with an offset, milliseconds; one has none at all.
 */
export function seededLastSeen(now: number): Record<string, string | number | null> {
  const iso = (ms: number) => new Date(ms).toISOString();
  const noZone = iso(now - 5 * MINUTE).slice(0, 19).replace('T', ' ');
  const withOffset = new Date(now - 3 * 60 * MINUTE + 2 * 60 * MINUTE).toISOString().slice(0, 19) + '+02:00';
  return {
    lea: iso(now - 40_000),
    jonas: noZone,
    nadia: withOffset,
    paul: now - 3 * 24 * 60 * MINUTE,
    ines: null,
  };
}

export function ensureFriendsTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS user_points (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      points INTEGER NOT NULL DEFAULT 0,
      last_seen_at
    );
    CREATE TABLE IF NOT EXISTS friendships (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, friend_id)
    );
    CREATE TABLE IF NOT EXISTS friend_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status TEXT NOT NULL DEFAULT 'pending',
      created_at INTEGER NOT NULL
    );
  `);
}

function userIdByName(db: Db, username: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Classmates, one friendship, one request each way; once per database. */
export function seedFriends(ctx: ServerContext): void {
  const { db } = ctx;
  const demo = userIdByName(db, DEMO_USERNAME);
  if (demo === null || userIdByName(db, CLASSMATES[0].username) !== null) return;
  const insert = db.prepare(
    'INSERT INTO users (username, password_hash, name, email, avatar, profile_name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ids: Record<string, number> = {};
  const lastSeen = seededLastSeen(Date.now());
  for (const m of CLASSMATES) {
    insert.run(m.username, hashPassword(ctx.settings.demoPassword), m.name, `${m.username}@pelorin.test`, m.avatar, m.profile_name);
    const id = userIdByName(db, m.username)!;
    ids[m.username] = id;
    db.prepare('INSERT INTO user_points (user_id, points, last_seen_at) VALUES (?, ?, ?)').run(
      id,
      m.points,
      lastSeen[m.username] ?? null,
    );
  }
  db.prepare('INSERT OR IGNORE INTO user_points (user_id, points) VALUES (?, ?)').run(demo, DEMO_POINTS);
  makeFriends(db, demo, ids['lea']!);
  db.prepare('INSERT INTO friend_requests (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)').run(ids['jonas']!, demo, Date.now());
  db.prepare('INSERT INTO friend_requests (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)').run(demo, ids['nadia']!, Date.now());
}

function makeFriends(db: Db, a: number, b: number): void {
  const ins = db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id) VALUES (?, ?)');
  ins.run(a, b);
  ins.run(b, a);
}

export function areFriends(db: Db, a: number, b: number): boolean {
  return !!db.prepare('SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?').get(a, b);
}

const USER_COLUMNS = `u.id, u.profile_name, u.name, u.username, u.avatar,
  COALESCE(p.points, 0) AS points, p.last_seen_at`;

/** A user without a known last activity carries no last-seen field at all. */
export function publicUser<T extends Record<string, unknown>>(row: T): T {
  if (row['last_seen_at'] === null || row['last_seen_at'] === undefined) {
    const { last_seen_at: _none, ...rest } = row;
    return rest as T;
  }
  return row;
}

function friendUser(db: Db, id: number): Record<string, unknown> | null {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users u LEFT JOIN user_points p ON p.user_id = u.id WHERE u.id = ?`).get(id) as
    | Record<string, unknown>
    | undefined;
  return row ? publicUser(row) : null;
}

/** A positive whole id from a body, or null. */
export function idFrom(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

function pendingRequest(db: Db, id: number): { id: number; from_user_id: number; to_user_id: number } | null {
  return (
    (db.prepare("SELECT id, from_user_id, to_user_id FROM friend_requests WHERE id = ? AND status = 'pending'").get(id) as
      | { id: number; from_user_id: number; to_user_id: number }
      | undefined) ?? null
  );
}

export function friendsRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  ensureFriendsTables(db);
  seedFriends(ctx);
  const testSwitches = { bareConflict: false };
  if (ctx.settings.testMode) friendsTestRoutes(app, db, testSwitches);

  app.get(
    '/api/friends',
    withUser(db, (c, user) => {
      const friends = db
        .prepare(
          `SELECT ${USER_COLUMNS} FROM friendships f JOIN users u ON u.id = f.friend_id
           LEFT JOIN user_points p ON p.user_id = u.id WHERE f.user_id = ? ORDER BY u.profile_name`,
        )
        .all(user.id) as Record<string, unknown>[];
      return c.json({ friends: friends.map(publicUser) });
    }),
  );

  app.get(
    '/api/friends/requests',
    withUser(db, (c, user) => {
      const rows = db
        .prepare("SELECT id, from_user_id, to_user_id FROM friend_requests WHERE status = 'pending' AND (to_user_id = ? OR from_user_id = ?) ORDER BY id")
        .all(user.id, user.id) as { id: number; from_user_id: number; to_user_id: number }[];
      const incoming = rows.filter((r) => r.to_user_id === user.id).map((r) => ({ id: r.id, from: friendUser(db, r.from_user_id) }));
      const outgoing = rows.filter((r) => r.from_user_id === user.id).map((r) => ({ id: r.id, to: friendUser(db, r.to_user_id) }));
      return c.json({ incoming, outgoing });
    }),
  );

  app.post(
    '/api/friends/search',
    withUser(db, async (c, user) => {
      const query = ((await jsonObject(c)) ?? {})['query'];
      const text = typeof query === 'string' ? query.trim() : '';
      if (text.length > MAX_SEARCH_LENGTH) return c.json({ type: 'error', message: 'La recherche est trop longue.' }, 422);
      if (text.length < 2) return c.json({ results: [] });
      const like = `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
      const results = db
        .prepare(
          `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN user_points p ON p.user_id = u.id
           WHERE u.id != ? AND (u.username LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\' OR u.profile_name LIKE ? ESCAPE '\\')
           ORDER BY u.profile_name LIMIT 20`,
        )
        .all(user.id, like, like, like) as Record<string, unknown>[];
      return c.json({ results: results.map(publicUser) });
    }),
  );

  app.post(
    '/api/friends/request',
    withUser(db, async (c, user) => {
      const to = idFrom(((await jsonObject(c)) ?? {})['to_user_id']);
      if (to === null || !friendUser(db, to)) return c.json({ message: 'Utilisateur introuvable.' }, 404);
      if (to === user.id) return c.json({ message: 'Vous ne pouvez pas vous ajouter vous-même.' }, 422);
      const pending = db
        .prepare("SELECT 1 FROM friend_requests WHERE status = 'pending' AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?))")
        .get(user.id, to, to, user.id);
      if (areFriends(db, user.id, to) || pending) {
        if (testSwitches.bareConflict) return c.json({}, 409);
        return c.json({ message: 'Une demande ou une amitié existe déjà avec cet utilisateur.' }, 409);
      }
      db.prepare('INSERT INTO friend_requests (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)').run(user.id, to, Date.now());
      return c.json({ type: 'success' });
    }),
  );

  // Only the recipient answers a request, only the sender withdraws it.
  for (const action of ['accept', 'decline', 'cancel'] as const) {
    app.post(
      `/api/friends/${action}`,
      withUser(db, async (c, user) => {
        const id = idFrom(((await jsonObject(c)) ?? {})['request_id']);
        const req = id === null ? null : pendingRequest(db, id);
        const mine = req && (action === 'cancel' ? req.from_user_id === user.id : req.to_user_id === user.id);
        if (!req || !mine) return c.json({ message: 'Demande introuvable.' }, 404);
        const status = action === 'accept' ? 'accepted' : action === 'decline' ? 'declined' : 'cancelled';
        db.prepare('UPDATE friend_requests SET status = ? WHERE id = ?').run(status, req.id);
        if (action === 'accept') makeFriends(db, req.from_user_id, req.to_user_id);
        return c.json({ type: 'success' });
      }),
    );
  }

  app.post(
    '/api/friends/remove',
    withUser(db, async (c, user) => {
      const other = idFrom(((await jsonObject(c)) ?? {})['friend_user_id']);
      if (other === null || !areFriends(db, user.id, other)) return c.json({ message: 'Ami introuvable.' }, 404);
      db.prepare('DELETE FROM friendships WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)').run(
        user.id,
        other,
        other,
        user.id,
      );
      return c.json({ type: 'success' });
    }),
  );
}

/**
 * Test-only: set a user's last activity (any JSON value; null removes it) and make the 409 of
 * an existing relation carry no message.
 */
function friendsTestRoutes(app: Hono, db: Db, switches: { bareConflict: boolean }): void {
  app.post('/__test/friends/last-seen', async (c) => {
    const body = (await jsonObject(c)) ?? {};
    const username = typeof body['username'] === 'string' ? body['username'] : '';
    const id = userIdByName(db, username);
    if (id === null) return c.json({ message: 'Utilisateur introuvable.' }, 404);
    const value = body['last_seen_at'];
    const stored = typeof value === 'string' || typeof value === 'number' ? value : null;
    db.prepare(
      'INSERT INTO user_points (user_id, last_seen_at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET last_seen_at = excluded.last_seen_at',
    ).run(id, stored);
    return c.json({ ok: true });
  });
  app.post('/__test/friends/switches', async (c) => {
    const body = (await jsonObject(c)) ?? {};
    switches.bareConflict = body['bareConflict'] === true;
    return c.json(switches);
  });
}
