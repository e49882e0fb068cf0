import type { Hono } from 'hono';
import { namesOtherUser, withUser } from '../lib/auth.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { DEMO_USERNAME } from '../lib/seed.ts';

export function ensureReactionsTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS friend_reactions (
      from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      reaction TEXT NOT NULL CHECK (reaction IN ('like', 'dislike')),
      PRIMARY KEY (from_user_id, to_user_id)
    );
  `);
}

/** What the demo classmates think of the demo account's profile: two likes and one dislike. */
const DEMO_REACTIONS = [
  { from: 'lea', reaction: 'like' },
  { from: 'nadia', reaction: 'like' },
  { from: 'paul', reaction: 'dislike' },
] as const;

function idOf(db: Db, username: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Once per database, after the classmates exist. */
export function seedReactions(db: Db): void {
  ensureReactionsTable(db);
  const demo = idOf(db, DEMO_USERNAME);
  if (demo === null || db.prepare('SELECT 1 FROM friend_reactions WHERE to_user_id = ?').get(demo)) return;
  const insert = db.prepare('INSERT OR IGNORE INTO friend_reactions (from_user_id, to_user_id, reaction) VALUES (?, ?, ?)');
  for (const r of DEMO_REACTIONS) {
    const from = idOf(db, r.from);
    if (from !== null) insert.run(from, demo, r.reaction);
  }
}

/** A positive whole number from a path or query text; null otherwise. */
function userIdText(text: string | undefined): number | null {
  if (!text || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * The reaction summary of one profile (bare token): the likes and dislikes its owner received
 * and the asking user's own reaction. The asking user is the token's; naming another is refused.
 */
export function reactionRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  seedReactions(db);
  const counts = db.prepare(
    `SELECT COALESCE(SUM(reaction = 'like'), 0) AS likes, COALESCE(SUM(reaction = 'dislike'), 0) AS dislikes
     FROM friend_reactions WHERE to_user_id = ?`,
  );
  const own = db.prepare('SELECT reaction FROM friend_reactions WHERE from_user_id = ? AND to_user_id = ?');

  app.get(
    '/api/friend_reaction/summary/:toUserId',
    withUser(db, (c, user) => {
      const from = c.req.query('from_user_id');
      if (namesOtherUser(user, from)) return c.json({ type: 'error', message: 'Action non autorisée pour ce compte.' }, 403);
      const to = userIdText(c.req.param('toUserId'));
      if (to === null || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(to)) {
        return c.json({ type: 'error', message: 'Utilisateur introuvable.' }, 404);
      }
      const { likes, dislikes } = counts.get(to) as { likes: number; dislikes: number };
      const mine = own.get(user.id, to) as { reaction: string } | undefined;
      return c.json({ likes: Number(likes), dislikes: Number(dislikes), reaction: mine?.reaction ?? null });
    }),
  );
}
