/*
 * Stores points challenges between two users and serves the routes that issue, answer, forfeit and
 * read them. The table is created and seeded first, because the statements prepared next and
 * shared by the handlers need it to exist. A row starts pending, becomes accepted or declined, and
 * can be forfeited once accepted; a finished row is kept, and the next challenge of that direction
 * gets a new one. Each write is followed by a fresh read, so the client receives what was stored.
 */
import type { Context, Hono } from 'hono';
import { namesOtherUser, withUser, type UserRow } from '../lib/auth.ts';
import { jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { DEMO_USERNAME } from '../lib/seed.ts';
import { idFrom } from './friends.ts';

/**
 * The code here writes five statuses: pending, accepted, declined, forfeited and won. forfeited_by
 * is null except on a forfeited row.
 */
export interface ChallengeRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  target_points: number;
  status: string;
  forfeited_by: number | null;
}

/**
 * Statuses outside this list count as finished. The text is spliced into SQL, so it must stay a
 * constant and never carry request data.
 */
const OPEN = "status IN ('pending', 'accepted')";
/**
 * Must match the fields of ChallengeRow. updated_at is left out, and since answers spread the
 * whole row, that keeps it from clients.
 */
const COLUMNS = 'id, from_user_id, to_user_id, target_points, status, forfeited_by';

const FORBIDDEN = { type: 'error', message: 'Action non autorisée pour ce compte.' };
const NOT_FOUND = { type: 'error', message: 'Défi introuvable.' };
const INVALID = { type: 'error', message: 'Requête invalide.' };

/**
 * Can run on every start, but leaves an existing table as it is, so a column added here would not
 * reach an older database. updated_at has no default, so each insert must supply it. SQLite
 * applies the cascades only while foreign keys are enabled on the connection.
 */
export function ensureChallengesTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS friend_challenges (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      target_points INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      forfeited_by INTEGER,
      updated_at INTEGER NOT NULL
    );
  `);
}

function idOf(db: Db, username: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Léa, ahead of the demo account, has challenged it to reach her points; once per database. */
export function seedChallenges(db: Db): void {
  ensureChallengesTable(db);
  const demo = idOf(db, DEMO_USERNAME);
  const lea = idOf(db, 'lea');
  // Any row at all stops the seeding, including a challenge issued by a user.
  if (demo === null || lea === null || db.prepare('SELECT 1 FROM friend_challenges').get()) return;
  const points = db.prepare('SELECT points FROM user_points WHERE user_id = ?').get(lea) as { points: number } | undefined;
  // status is not listed, so the column default makes the row pending.
  db.prepare('INSERT INTO friend_challenges (from_user_id, to_user_id, target_points, updated_at) VALUES (?, ?, ?, ?)').run(
    lea,
    demo,
    points?.points ?? 0,
    Date.now(),
  );
}

/**
 * JSON drops undefined values, so the fallback to null keeps the forfeited_by key in each answer.
 */
function toAnswer(row: ChallengeRow): Record<string, unknown> {
  return { ...row, forfeited_by: row.forfeited_by ?? null };
}

/**
 * Points challenges (bare token). The acting user is the token's: a challenge is issued in its
 * own name only; only the challenged user accepts or declines a pending one, and only a
 * participant naming itself forfeits an accepted one. "won" is never set through the API.
 */
export function challengeRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  seedChallenges(db);
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const byId = db.prepare(`SELECT ${COLUMNS} FROM friend_challenges WHERE id = ?`);
  const latest = db.prepare(`SELECT ${COLUMNS} FROM friend_challenges WHERE from_user_id = ? AND to_user_id = ? ORDER BY id DESC LIMIT 1`);
  const openOne = db.prepare(`SELECT id FROM friend_challenges WHERE from_user_id = ? AND to_user_id = ? AND ${OPEN}`);
  // Checks nothing about the old status, so callers must verify the transition first. It also
  // overwrites forfeited_by each time.
  const setStatus = db.prepare('UPDATE friend_challenges SET status = ?, forfeited_by = ?, updated_at = ? WHERE id = ?');

  app.post(
    '/api/friend_challenge',
    withUser(db, async (c, user) => {
      const body = await jsonObject(c);
      if (!body) return c.json(INVALID, 422);
      // The body's sender is only checked for disagreement; the id written below is the token
      // user's.
      if (namesOtherUser(user, body['from_user_id'])) return c.json(FORBIDDEN, 403);
      const to = idFrom(body['to_user_id']);
      if (to === null || !userExists.get(to)) return c.json({ type: 'error', message: 'Utilisateur introuvable.' }, 404);
      if (to === user.id) return c.json({ type: 'error', message: 'Vous ne pouvez pas vous défier vous-même.' }, 422);
      const target = body['target_points'];
      // Refuses '150', 1.5 and -1, while 0 is accepted.
      if (typeof target !== 'number' || !Number.isSafeInteger(target) || target < 0) return c.json(INVALID, 422);
      // A new target replaces the open challenge of this direction, which is asked again.
      const open = openOne.get(user.id, to) as { id: number } | undefined;
      // No await stands between the lookup and the write, so another request in this process
      // cannot slip in a second open row; the table itself has no constraint against one.
      if (open) {
        // Resetting to pending withdraws an earlier acceptance, so a forfeit gets 409 until the
        // challenge is accepted again.
        db.prepare("UPDATE friend_challenges SET target_points = ?, status = 'pending', updated_at = ? WHERE id = ?").run(
          target,
          Date.now(),
          open.id,
        );
      } else {
        db.prepare('INSERT INTO friend_challenges (from_user_id, to_user_id, target_points, updated_at) VALUES (?, ?, ?, ?)').run(
          user.id,
          to,
          target,
          Date.now(),
        );
      }
      // A row is inserted only when none is open, so the open row also has the highest id of its
      // direction. `latest` therefore returns the row just written on both paths.
      return c.json({ challenge: toAnswer(latest.get(user.id, to) as unknown as ChallengeRow) });
    }),
  );

  app.post(
    '/api/friend_challenge/respond',
    withUser(db, async (c, user) => {
      const body = await jsonObject(c);
      if (!body) return c.json(INVALID, 422);
      const id = idFrom(body['challenge_id']);
      const row = id === null ? undefined : (byId.get(id) as ChallengeRow | undefined);
      // Outsiders and unknown ids share one answer, so a caller cannot probe which challenges
      // exist.
      if (!row || (row.from_user_id !== user.id && row.to_user_id !== user.id)) return c.json(NOT_FOUND, 404);
      return respond(c, user, row, body['status'], body['forfeited_by']);
    }),
  );

  // Relies on the caller having checked that the user is one of the two participants. Identity is
  // tested before state, so the wrong person gets 403 even when the row would also give 409.
  function respond(c: Context, user: UserRow, row: ChallengeRow, status: unknown, forfeitedBy: unknown): Response {
    const now = Date.now();
    if (status === 'accepted' || status === 'declined') {
      if (row.to_user_id !== user.id) return c.json(FORBIDDEN, 403);
      if (row.status !== 'pending') return c.json({ type: 'error', message: 'Ce défi n’attend plus de réponse.' }, 409);
      setStatus.run(status, null, now, row.id);
    } else if (status === 'forfeited') {
      // The user must name itself explicitly; another id gets 403.
      if (idFrom(forfeitedBy) !== user.id) return c.json(FORBIDDEN, 403);
      if (row.status !== 'accepted') return c.json({ type: 'error', message: 'Ce défi n’est pas en cours.' }, 409);
      setStatus.run(status, user.id, now, row.id);
    } else {
      // 'won' and any other value end here with nothing written.
      return c.json(INVALID, 422);
    }
    return c.json({ challenge: toAnswer(byId.get(row.id) as unknown as ChallengeRow) });
  }

  app.get(
    '/api/friend_challenge/status',
    withUser(db, (c, user) => {
      const from = idFrom(c.req.query('from_user_id'));
      const to = idFrom(c.req.query('to_user_id'));
      if (from === null || to === null) return c.json(INVALID, 422);
      // Only the two users of a challenge may read it.
      if (from !== user.id && to !== user.id) return c.json(FORBIDDEN, 403);
      const row = latest.get(from, to) as ChallengeRow | undefined;
      return c.json({ challenge: row ? toAnswer(row) : null });
    }),
  );

  // Everything after this return exists only in test mode, so an ordinary route must be registered
  // above it.
  if (!ctx.settings.testMode) return;
  // Test-only: the server's own decision that a challenge is won.
  app.post('/__test/challenges/won', async (c) => {
    // A body that is not an object becomes {}, which has no id and ends in the 404 below.
    const id = idFrom(((await jsonObject(c)) ?? {})['challenge_id']);
    const row = id === null ? undefined : (byId.get(id) as ChallengeRow | undefined);
    if (!row) return c.json(NOT_FOUND, 404);
    // No state check is made: a pending row goes directly to won.
    setStatus.run('won', null, Date.now(), row.id);
    return c.json({ challenge: toAnswer(byId.get(row.id) as unknown as ChallengeRow) });
  });
}
