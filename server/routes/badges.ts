/*
 * Stores badge progress in the database and serves it over four routes for signed-in users. An
 * event changes a running total, the total is turned into badge counts through earnedCount, and a
 * claim later turns the counts not yet claimed into points. Progress, counts and points are kept
 * in separate tables, so a falling total takes no badge away and a count is paid once. Tables are
 * created and the catalogue written before the routes are registered, since the handlers read
 * definitions from the database.
 */
import type { Hono } from 'hono';
import { withUser } from '../lib/auth.ts';
import { jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { safeProduct, safeSum } from '../lib/safe-numbers.ts';
import { BADGE_CATALOGUE, KNOWN_EVENTS, earnedCount } from './badge-catalogue.ts';

/**
 * Shared by events and claims, the two places where a figure can leave the safe integer range.
 */
const OUT_OF_RANGE = { type: 'error', message: 'Total hors limites.' } as const;

/**
 * Creates only what is absent, so it can run at every start, but a changed column here does not
 * reach a table that already exists. badge_progress holds the latest total, which may fall, while
 * count in user_badges holds the highest count reached.
 */
export function ensureBadgeTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS badge_definitions (
      code TEXT PRIMARY KEY,
      event_type TEXT NOT NULL,
      kind TEXT NOT NULL,
      threshold INTEGER NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      category TEXT NOT NULL DEFAULT 'badge',
      icon TEXT,
      xp INTEGER NOT NULL DEFAULT 10,
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS badge_progress (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      event_type TEXT NOT NULL,
      total INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, event_type)
    );
    CREATE TABLE IF NOT EXISTS user_badges (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      badge_code TEXT NOT NULL REFERENCES badge_definitions(code) ON DELETE CASCADE,
      count INTEGER NOT NULL DEFAULT 0,
      claimed_count INTEGER NOT NULL DEFAULT 0,
      earned_at TEXT NOT NULL,
      PRIMARY KEY (user_id, badge_code)
    );
    CREATE TABLE IF NOT EXISTS user_xp (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      xp INTEGER NOT NULL DEFAULT 0
    );
  `);
}

/** Brings the stored catalogue in line with the code's at every start. */
export function seedBadgeDefinitions(db: Db): void {
  // Updates a known code in place. Replacing the row would delete it first, and with foreign keys
  // enforced the cascade would take the users' earned badges with it. Rows whose code has left the
  // catalogue are not removed.
  const upsert = db.prepare(
    `INSERT INTO badge_definitions (code, event_type, kind, threshold, title, description, category, icon, xp, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(code) DO UPDATE SET event_type = excluded.event_type, kind = excluded.kind,
       threshold = excluded.threshold, title = excluded.title, description = excluded.description,
       category = excluded.category, icon = excluded.icon, xp = excluded.xp, position = excluded.position`,
  );
  BADGE_CATALOGUE.forEach((b, i) =>
    upsert.run(b.code, b.event, b.kind, b.threshold, b.title, b.description, b.category, b.icon, b.xp, i),
  );
}

interface DefinitionRow {
  code: string;
  event_type: string;
  kind: 'tier' | 'counter' | 'once';
  threshold: number;
  title: string;
  description: string;
  category: string;
  icon: string | null;
  xp: number;
}

interface EarnedRow {
  code: string;
  title: string;
  description: string;
  category: string;
  icon: string | null;
  count: number;
  claimed_count: number;
  earned_at: string;
}

/**
 * A user who has claimed nothing yet has no row, which reads as 0 points.
 */
function xpOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT xp FROM user_xp WHERE user_id = ?').get(userId) as { xp: number } | undefined;
  return row?.xp ?? 0;
}

/**
 * Titles and icons come from the stored definitions, so a reworded badge shows its new text to
 * users who earned it earlier. Badges earned at the same instant follow catalogue order.
 */
function earnedList(db: Db, userId: number) {
  const rows = db
    .prepare(
      `SELECT d.code, d.title, d.description, d.category, d.icon, b.count, b.claimed_count, b.earned_at
       FROM user_badges b JOIN badge_definitions d ON d.code = b.badge_code
       WHERE b.user_id = ? AND b.count > 0 ORDER BY b.earned_at, d.position`,
    )
    .all(userId) as unknown as EarnedRow[];
  return rows.map((r) => ({
    id: r.code,
    title: r.title,
    description: r.description,
    category: r.category,
    icon: r.icon,
    earned_at: r.earned_at,
    progress_count: r.count,
    claimed_count: r.claimed_count,
  }));
}

/** A whole count of at least 0, or null. */
function countFrom(value: unknown): number | null {
  // Number.isSafeInteger also turns away NaN, infinities, fractions and anything past 2^53 - 1, so
  // later sums start from exact numbers.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/**
 * Applies one event to the user's running total and raises the badges it reaches; null, with
 * nothing stored, when the total or the points its badges could give leave the safe range.
 */
function applyEvent(db: Db, userId: number, eventType: string, mode: 'delta' | 'total', count: number): string[] | null {
  const current = db
    .prepare('SELECT total FROM badge_progress WHERE user_id = ? AND event_type = ?')
    .get(userId, eventType) as { total: number } | undefined;
  // A delta is added to the stored total, or to 0 on the first event; a total replaces it. With 5
  // stored, a delta of 3 gives 8 and a total of 3 gives 3.
  const total = mode === 'delta' ? safeSum(current?.total ?? 0, count) : count;
  if (total === null) return null;
  const defs = db.prepare('SELECT * FROM badge_definitions WHERE event_type = ?').all(eventType) as unknown as DefinitionRow[];
  // Checks all badges of the event before the first write, so a refusal cannot leave the total
  // raised with its badges missing. A counter worth 10 points limits the total to about a tenth of
  // the safe range, while a tier passes at any safe total.
  if (defs.some((def) => safeProduct(earnedCount(def, total), def.xp) === null)) return null;
  db.prepare(
    `INSERT INTO badge_progress (user_id, event_type, total) VALUES (?, ?, ?)
     ON CONFLICT(user_id, event_type) DO UPDATE SET total = excluded.total`,
  ).run(userId, eventType, total);

  const raised: string[] = [];
  for (const def of defs) {
    const earned = earnedCount(def, total);
    const held = db
      .prepare('SELECT count FROM user_badges WHERE user_id = ? AND badge_code = ?')
      .get(userId, def.code) as { count: number } | undefined;
    // A badge once earned stays earned when a total goes down (a note deleted).
    if (earned <= (held?.count ?? 0)) continue;
    // On conflict only count changes: claimed_count keeps what was already paid, and earned_at
    // keeps the first date. Going from 3 to 4 with 3 claimed leaves exactly one to claim.
    db.prepare(
      `INSERT INTO user_badges (user_id, badge_code, count, claimed_count, earned_at) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT(user_id, badge_code) DO UPDATE SET count = excluded.count`,
    ).run(userId, def.code, earned, new Date().toISOString());
    // Includes a counter the user already holds whenever its count rises, so a code can be
    // reported as new more than once.
    raised.push(def.code);
  }
  return raised;
}

export function badgeRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  // Must run before the seeding below, which inserts into badge_definitions.
  ensureBadgeTables(db);
  seedBadgeDefinitions(db);


  app.get(
    '/api/badges/definitions',
    withUser(db, (c) => {
      const rows = db
        .prepare('SELECT code, title, description, icon, category FROM badge_definitions ORDER BY position')
        .all();
      return c.json({ definitions: rows });
    }),
  );

  app.get(
    '/api/badges/me',
    withUser(db, (c, user) => c.json({ badges: earnedList(db, user.id), xp: xpOf(db, user.id) })),
  );

  app.post(
    '/api/badges/events',
    withUser(db, async (c, user) => {
      const body = await jsonObject(c);
      const eventType = body?.['event_type'];
      // A missing or null mode means 'delta' and a missing or null count means 1, so an event name
      // alone reports one occurrence. A body that is not an object has no event name and ends in
      // the first 422.
      const mode = body?.['mode'] ?? 'delta';
      const count = countFrom(body?.['count'] ?? 1);
      if (typeof eventType !== 'string' || !KNOWN_EVENTS.has(eventType)) {
        return c.json({ type: 'error', message: 'Événement inconnu.' }, 422);
      }
      if ((mode !== 'delta' && mode !== 'total') || count === null) {
        return c.json({ type: 'error', message: 'Événement invalide.' }, 422);
      }
      const raised = applyEvent(db, user.id, eventType, mode, count);
      if (raised === null) return c.json(OUT_OF_RANGE, 422);
      return c.json({ type: 'success', new_badges: raised });
    }),
  );

  app.post(
    '/api/badges/claim',
    withUser(db, async (c, user) => {
      const raw = (await jsonObject(c))?.['badge_id'];
      const id = typeof raw === 'string' ? raw : null;
      const held =
        id !== null
          ? (db
              .prepare(
                `SELECT b.count, b.claimed_count, d.xp FROM user_badges b JOIN badge_definitions d ON d.code = b.badge_code
                 WHERE b.user_id = ? AND b.badge_code = ?`,
              )
              .get(user.id, id) as { count: number; claimed_count: number; xp: number } | undefined)
          : undefined;
      // A badge never earned, an unknown code and an id that is not a string share this answer.
      if (!held || held.count <= 0) return c.json({ type: 'error', message: 'Badge introuvable.' }, 404);
      const unclaimed = Math.max(0, held.count - held.claimed_count);
      const gained = safeProduct(unclaimed, held.xp);
      // Tests the new sum before anything is written, so a refused claim leaves claimed_count as
      // it was and the badge can still be claimed.
      if (gained === null || safeSum(xpOf(db, user.id), gained) === null) return c.json(OUT_OF_RANGE, 422);
      if (unclaimed > 0) {
        // Marks the whole count as claimed in one step. With count 4 and claimed_count 3,
        // unclaimed is 1, 10 points are added below, and a repeat finds 0 and skips both writes.
        db.prepare('UPDATE user_badges SET claimed_count = count WHERE user_id = ? AND badge_code = ?').run(user.id, id);
        db.prepare(
          `INSERT INTO user_xp (user_id, xp) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET xp = xp + excluded.xp`,
        ).run(user.id, gained);
      }
      // The total is read back after the update, so it includes the points just added; a repeated
      // claim answers success with gained_xp 0.
      return c.json({ type: 'success', gained_xp: gained, total_xp: xpOf(db, user.id) });
    }),
  );
}
